import { Accent, AppTheme } from './appTheme';

/** The cost and purchase screens' colours, 0xAARRGGBB. */
export const StockTones = Object.freeze({
  /** Margin classes: 60 % or more, 30 % or more, under 30 %. */
  marginHigh: Accent.green,
  marginMiddle: Accent.amber,
  marginLow: AppTheme.primary,
  /** Rank badges: gold, silver, bronze, then the rest. */
  rankGold: 0xfff59e0b,
  rankSilver: 0xff94a3b8,
  rankBronze: 0xffcd853f,
  rankOther: 0xffcbd5e1,
  /** Purchase order statuses; a status outside the three is grey. */
  draft: 0xff94a3b8,
  received: Accent.sky,
  paid: Accent.green,
  unknownStatus: 0xff9e9e9e,
});
