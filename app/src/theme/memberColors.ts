/** The literal colours of the member and coupon screens, 0xAARRGGBB. */
export const MemberColors = Object.freeze({
  /** The "normal" level. */
  normal: 0xff64748b,
  /** The "silver" level. */
  silver: 0xff94a3b8,
  /** A level outside the five, and a switched-off coupon's glyph and name. */
  unknown: 0xff9e9e9e,
  /** A switched-off coupon's card. */
  offCard: 0xfff5f5f5,
  /** A switched-off coupon's avatar, and the empty part of a level's bar. */
  paleGrey: 0xffeeeeee,
});
