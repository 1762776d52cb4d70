import type { EscPosFactory, EscPosGenerator, PaperSize } from '../escpos';

/**
 * The ESC/POS builder carries the GB18030 tables, which the first screen should not wait for:
 * it loads in the background right after start-up, long before anyone prints.
 */
export class LazyEscPosFactory implements EscPosFactory {
  private _factory: EscPosFactory | null = null;
  readonly ready: Promise<void>;

  constructor(
    load: () => Promise<EscPosFactory> = async () => (await import('../escpos/index')).escPosFactory,
  ) {
    this.ready = load().then((factory) => {
      this._factory = factory;
    });
  }

  create(paper: PaperSize): EscPosGenerator {
    if (!this._factory) throw new Error('打印模块尚未加载，请稍后重试');
    return this._factory.create(paper);
  }
}
