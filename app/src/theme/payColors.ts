/** The colours of the payment brands the checkout offers, 0xAARRGGBB. */
export const PayColors = Object.freeze({
  wechat: 0xff07c160,
  alipay: 0xff1677ff,
});
