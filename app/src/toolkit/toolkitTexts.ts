/**
 * What the toolkit's own views show or announce (spinners, the error page, the time picker).
 * The toolkit knows no translations: the app sets these for the current language.
 */
export interface ToolkitTexts {
  loading: string;
  error: string;
  retry: string;
  back: string;
  hours: string;
  minutes: string;
}

const DEFAULTS: ToolkitTexts = {
  loading: '加载中…',
  error: '错误',
  retry: '重试',
  back: '返回',
  hours: '小时',
  minutes: '分钟',
};

let texts: ToolkitTexts = DEFAULTS;

/** Replaces the texts given; null restores the defaults. */
export function setToolkitTexts(next: Partial<ToolkitTexts> | null): void {
  texts = next === null ? DEFAULTS : { ...texts, ...next };
}

export function toolkitTexts(): ToolkitTexts {
  return texts;
}
