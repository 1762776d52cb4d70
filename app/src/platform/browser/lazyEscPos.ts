import type { EscPosFactory, EscPosGenerator, PaperSize } from '../escpos';

/**
 * The ESC/POS builder carries the GB18030 tables, which neither the login form nor the workbench
 * needs: it is fetched at the first print. A failed fetch (offline before the build was cached)
 * is tried again at the next print.
 */
export class LazyEscPosFactory implements EscPosFactory {
  private _factory: EscPosFactory | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _load: () => Promise<EscPosFactory> = async () =>
      (await import('../escpos/index')).escPosFactory,
  ) {}

  load(): Promise<void> {
    return (this._loading ??= this._load().then(
      (factory) => {
        this._factory = factory;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    ));
  }

  create(paper: PaperSize): EscPosGenerator {
    if (!this._factory) throw new Error('打印模块尚未加载，请稍后重试');
    return this._factory.create(paper);
  }
}
