import { Accent, AppTheme } from './appTheme';

/** The literal colours of the dish list and form, 0xAARRGGBB. */
export const MenuColors = Object.freeze({
  /** The station dot of a dish, by the station's name; any other name takes `otherStation`. */
  stations: Object.freeze<Record<string, number>>({
    凉菜间: Accent.green,
    热菜灶: Accent.red,
    面点房: Accent.amber,
    饮品吧: Accent.sky,
  }),
  otherStation: AppTheme.textSecondary,
  soldOutText: 0xffff6b35,
  soldOutBackground: 0xfffff3e8,
  /** The form's status line: success, failure, anything else. */
  statusOk: Accent.green,
  statusFailed: 0xfff44336,
  statusOther: Accent.amber,
});

/** The dot colour of a dish's station, looked up by the name its "station_id" holds. */
export function stationColor(stationName: string): number {
  return Object.hasOwn(MenuColors.stations, stationName)
    ? (MenuColors.stations[stationName] ?? MenuColors.otherStation)
    : MenuColors.otherStation;
}
