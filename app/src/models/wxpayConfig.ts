import { readBool, readText, type JsonMap } from './json';

/** The form's values: the secrets always start empty, the backend never sends them. */
export interface WxpayConfigForm {
  appid: string;
  mchid: string;
  api_key: string;
  serial_no: string;
  private_key: string;
  enabled: boolean;
}

export const EMPTY_WXPAY_FORM: WxpayConfigForm = {
  appid: '',
  mchid: '',
  api_key: '',
  serial_no: '',
  private_key: '',
  enabled: false,
};

/** The form from a GET answer: its values only when "configured" is exactly true. */
export function wxpayFormOf(json: JsonMap): WxpayConfigForm {
  if (json['configured'] !== true) return EMPTY_WXPAY_FORM;
  return {
    ...EMPTY_WXPAY_FORM,
    appid: readText(json, 'appid', ''),
    mchid: readText(json, 'mchid', ''),
    enabled: readBool(json, 'enabled', false),
  };
}
