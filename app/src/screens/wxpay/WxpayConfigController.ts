import { loadWxpayConfig, saveWxpayConfig } from '../../api/wxpayApi';
import { EMPTY_WXPAY_FORM, type WxpayConfigForm } from '../../models/wxpayConfig';
import { LoadController } from '../../toolkit/listController';
import { applyWrite, type WriteResult } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '微信支付';

/**
 * The WeChat Pay merchant settings. Saving is offered only over settings the server answered
 * (200): a form left empty by a failed load must never overwrite what is stored.
 */
export class WxpayConfigController extends LoadController<WxpayConfigForm | null> {
  form: WxpayConfigForm = EMPTY_WXPAY_FORM;
  /** The last load was answered 200. */
  loaded = false;
  saving = false;

  constructor() {
    super(TAG, writeSink);
  }

  protected fetch(): Promise<WxpayConfigForm | null> {
    return loadWxpayConfig();
  }

  protected apply(form: WxpayConfigForm | null): void {
    this.loaded = form !== null;
    this.form = form ?? EMPTY_WXPAY_FORM;
  }

  /** Saves the six values as entered; refusals and failures are shown in red by the write rule. */
  async save(form: WxpayConfigForm): Promise<WriteResult | null> {
    if (!this.loaded || this.saving) return null;
    this.saving = true;
    this.changed();
    try {
      return await applyWrite(() => saveWxpayConfig(form), this.tag, this.sink);
    } finally {
      this.saving = false;
      this.changed();
    }
  }
}
