import { platform } from '../platform';
import { ChangeNotifier } from '../toolkit/changeNotifier';
import { Log } from '../utils/log';
import { AppSettings } from '../utils/settings';

export type AppLocale = 'zh' | 'ug';

const ASSET = 'i18n_strings.json';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The translation tables and the current language. Uyghur falls back to Chinese key by key. */
export class TranslationService extends ChangeNotifier {
  private static _instance: TranslationService | null = null;

  private _zh = new Map<string, string>();
  private _ug = new Map<string, string>();
  private _locale: AppLocale = 'zh';
  private _loaded = false;

  private constructor() {
    super();
  }

  static get instance(): TranslationService {
    return (TranslationService._instance ??= new TranslationService());
  }

  static resetForTests(): void {
    TranslationService._instance = null;
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  t(key: string): string {
    if (this._locale === 'ug') return this._ug.get(key) ?? this._zh.get(key) ?? key;
    return this._zh.get(key) ?? key;
  }

  tParams(key: string, params: Record<string, unknown>): string {
    let text = this.t(key);
    for (const [name, value] of Object.entries(params)) {
      const replacement = String(value);
      // split/join: a replacement string would give "$&" and friends a meaning.
      text = text.split(`\${${name}}`).join(replacement);
      text = text.split(`{${name}}`).join(replacement);
    }
    return text;
  }

  async loadTranslations(): Promise<void> {
    if (this._loaded) return;
    try {
      const answer = await platform
        .http()
        .send({ method: 'GET', url: AppSettings.assetUrl(ASSET), headers: {} });
      if (answer.status !== 200) throw new Error(`${ASSET}: HTTP ${answer.status}`);
      const data: unknown = JSON.parse(answer.bodyText);
      if (!isObject(data)) throw new TypeError(`${ASSET} is not a JSON object`);
      this._zh = this._flattenMap(this._section(data, 'zh'));
      this._ug = this._flattenMap(this._section(data, 'ug'));
      this._loaded = true;
      Log.d('翻译', `TranslationService: Loaded ${this._zh.size} zh, ${this._ug.size} ug translations`);
      // Start-up may have shown the app before they came.
      this.notifyListeners();
    } catch (error) {
      Log.d('翻译', 'TranslationService: Failed to load translations', error);
    }
  }

  _flattenMap(map: JsonObject, prefix = ''): Map<string, string> {
    const flat = new Map<string, string>();
    for (const [name, value] of Object.entries(map)) {
      if (isObject(value)) {
        for (const [key, text] of this._flattenMap(value, `${prefix}${name}.`)) flat.set(key, text);
      } else {
        flat.set(`${prefix}${name}`, String(value));
      }
    }
    return flat;
  }

  setLocale(code: AppLocale): void {
    if (code === this._locale) return;
    this._locale = code;
    this.notifyListeners();
  }

  private _section(data: JsonObject, name: AppLocale): JsonObject {
    const section = data[name];
    if (section === undefined || section === null) return {};
    if (!isObject(section)) throw new TypeError(`${ASSET}: "${name}" is not an object`);
    return section;
  }
}

/** The text of a key in the current language. */
export function tr(key: string): string {
  return TranslationService.instance.t(key);
}

/** The text of a key with its "${name}" and "{name}" placeholders filled. */
export function trParams(key: string, params: Record<string, unknown>): string {
  return TranslationService.instance.tParams(key, params);
}
