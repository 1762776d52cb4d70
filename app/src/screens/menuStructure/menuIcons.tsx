import type { SvgIconComponent } from '@mui/icons-material';
import BakeryDiningIcon from '@mui/icons-material/BakeryDining';
import CategoryIcon from '@mui/icons-material/Category';
import CoffeeIcon from '@mui/icons-material/Coffee';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import EggIcon from '@mui/icons-material/Egg';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import IcecreamIcon from '@mui/icons-material/Icecream';
import KebabDiningIcon from '@mui/icons-material/KebabDining';
import KitchenIcon from '@mui/icons-material/Kitchen';
import LiquorIcon from '@mui/icons-material/Liquor';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalDiningIcon from '@mui/icons-material/LocalDining';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalPizzaIcon from '@mui/icons-material/LocalPizza';
import LunchDiningIcon from '@mui/icons-material/LunchDining';
import OutdoorGrillIcon from '@mui/icons-material/OutdoorGrill';
import RamenDiningIcon from '@mui/icons-material/RamenDining';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SetMealIcon from '@mui/icons-material/SetMeal';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import TakeoutDiningIcon from '@mui/icons-material/TakeoutDining';
import TapasIcon from '@mui/icons-material/Tapas';

/** The station icon keys, in the order of the station dialogs' chips; each names its glyph. */
export const STATION_ICONS: ReadonlyArray<readonly [string, SvgIconComponent]> = [
  ['kitchen', KitchenIcon],
  ['local_fire_department', LocalFireDepartmentIcon],
  ['bakery_dining', BakeryDiningIcon],
  ['coffee', CoffeeIcon],
  ['outdoor_grill', OutdoorGrillIcon],
  ['ramen_dining', RamenDiningIcon],
  ['set_meal', SetMealIcon],
  ['egg', EggIcon],
  ['liquor', LiquorIcon],
  ['tapas', TapasIcon],
  ['lunch_dining', LunchDiningIcon],
  ['dinner_dining', DinnerDiningIcon],
  ['icecream', IcecreamIcon],
  ['local_pizza', LocalPizzaIcon],
  ['fastfood', FastfoodIcon],
  ['local_cafe', LocalCafeIcon],
  ['local_bar', LocalBarIcon],
  ['soup_kitchen', SoupKitchenIcon],
  ['kebab_dining', KebabDiningIcon],
];

/** The category icon keys the backend may send; this screen never sets one. */
const CATEGORY_ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['restaurant', RestaurantIcon],
  ['kitchen', KitchenIcon],
  ['local_dining', LocalDiningIcon],
  ['coffee', CoffeeIcon],
  ['liquor', LiquorIcon],
  ['bakery_dining', BakeryDiningIcon],
  ['ramen_dining', RamenDiningIcon],
  ['set_meal', SetMealIcon],
  ['dinner_dining', DinnerDiningIcon],
  ['egg', EggIcon],
  ['takeout_dining', TakeoutDiningIcon],
]);

const STATION_GLYPHS: ReadonlyMap<string, SvgIconComponent> = new Map(STATION_ICONS);

/** The key of the glyph a station shows: its icon, or "kitchen" for one outside the keys. */
export function stationGlyphKey(icon: string): string {
  return STATION_GLYPHS.has(icon) ? icon : 'kitchen';
}

/** A station's glyph; an icon outside the keys shows the kitchen's. */
export function stationGlyph(icon: string): SvgIconComponent {
  return STATION_GLYPHS.get(icon) ?? KitchenIcon;
}

/** A category's glyph; none, or one outside the keys, shows the generic category glyph. */
export function categoryGlyph(icon: string | null): SvgIconComponent {
  return (icon === null ? undefined : CATEGORY_ICONS.get(icon)) ?? CategoryIcon;
}

/** Whether the icon is one of the station chips (an edit of a station with another shows none chosen). */
export function isStationIcon(icon: string): boolean {
  return STATION_GLYPHS.has(icon);
}
