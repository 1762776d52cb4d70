import type { SvgIconComponent } from '@mui/icons-material';
import BadgeIcon from '@mui/icons-material/Badge';
import BarChartIcon from '@mui/icons-material/BarChart';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import InventoryIcon from '@mui/icons-material/Inventory';
import KitchenIcon from '@mui/icons-material/Kitchen';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import QueueIcon from '@mui/icons-material/Queue';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TableChartIcon from '@mui/icons-material/TableChart';
import TakeoutDiningIcon from '@mui/icons-material/TakeoutDining';
import { Routes } from '../../routeNames';
import { Accent, AppTheme } from '../../theme/appTheme';
import type { NoArgsRoute } from '../../toolkit/typedRoutes';

/** One quick action of the workbench: the screen it opens and what it needs. */
export interface ActionDef {
  key: string;
  labelKey: string;
  icon: SvgIconComponent;
  /** Accent, 0xAARRGGBB. */
  color: number;
  route: NoArgsRoute;
  /** The permission the action needs; null: anyone may use it. */
  permission: string | null;
}

const action = (
  key: string,
  labelKey: string,
  icon: SvgIconComponent,
  color: number,
  route: NoArgsRoute,
  permission: string | null,
): ActionDef => ({ key, labelKey, icon, color, route, permission });

/** Every action, in the order the grid and the sheet show them. */
export const ACTIONS: readonly ActionDef[] = [
  action('dining', 'module.dining', ShoppingCartIcon, AppTheme.primary, Routes.dining, 'dining.operate'),
  action('pickup', 'module.pickup', TakeoutDiningIcon, Accent.red, Routes.pickup, null),
  action('table-manage', 'module.table', TableChartIcon, Accent.sky, Routes.tableManage, 'table.manage'),
  action('menu-list', 'module.dish', RestaurantMenuIcon, Accent.green, Routes.menuList, 'dish.manage'),
  action('reports', 'module.report', BarChartIcon, Accent.purple, Routes.reports, 'report.view'),
  action('kitchen', 'module.kitchen', KitchenIcon, Accent.sky, Routes.kitchen, 'kitchen.view'),
  action('members', 'module.member', PeopleIcon, Accent.amber, Routes.members, 'member.view'),
  action('queue', 'module.queue', QueueIcon, Accent.green, Routes.queue, 'queue.manage'),
  action('coupons', 'module.coupon', CardGiftcardIcon, Accent.violet, Routes.coupons, 'coupon.manage'),
  action('bom', 'module.bom', PieChartIcon, Accent.pink, Routes.bom, 'bom.view'),
  action('suppliers', 'module.supplier', LocalShippingIcon, Accent.teal, Routes.suppliers, 'supplier.manage'),
  action(
    'reservations',
    'module.reservation',
    EventSeatIcon,
    Accent.amber,
    Routes.reservations,
    'reservation.manage',
  ),
  action('employees', 'module.employee', BadgeIcon, Accent.indigo, Routes.employees, 'employee.manage'),
  action(
    'ingredients',
    'module.inventory',
    InventoryIcon,
    Accent.lime,
    Routes.ingredients,
    'inventory.manage',
  ),
  action('shift', 'module.shift', SwapHorizIcon, Accent.sky, Routes.shift, null),
];
