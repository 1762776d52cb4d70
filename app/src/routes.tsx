import type { ComponentType, ReactNode } from 'react';
import { PrinterManagerToken } from './providers/tokens';
import {
  Routes,
  type DiningArgs,
  type DiningOrderDetailArgs,
  type MemberFormArgs,
  type PurchaseArgs,
} from './routeNames';
import { lazyWithRetry, type LazyComponent } from './toolkit/lazyWithRetry';
import { PageRoute, type RouteArgs, type RouteGenerator, type RouteTable } from './toolkit/navigator';
import { Providers, type ProviderToken } from './toolkit/provider';
import type { NoArgs, RouteRef } from './toolkit/typedRoutes';

/**
 * The route registry: binds every route name of `Routes` (routeNames.ts) to its screen, loaded on
 * first use, so the login page and the shell do not carry the heavy screens. Only the app's root
 * imports it; screens name routes through routeNames.ts. No route tests a permission: the entry
 * points do.
 */

/** A route of the registry. A route without a screen is named but not part of this build yet. */
export interface AppRoute<Args extends object = NoArgs, Result = void> extends RouteRef<Args, Result> {
  /** A table route's screen, which reads its arguments with useRouteArgs. */
  readonly screen: LazyComponent<object> | null;
  /** A generated route's page, built from its arguments. */
  readonly build: ((args: Args) => ReactNode) | null;
}

// A screen that fails to load is loaded again by the error page's retry.
const lazyScreen = lazyWithRetry;

/** The screen with a service offered above it, for services that load with their screen. */
function offering<T>(Screen: ComponentType, token: ProviderToken<T>, service: () => T): ComponentType {
  return function Offered() {
    return (
      <Providers entries={[[token, service()]]}>
        <Screen />
      </Providers>
    );
  };
}

/** A route of the route table. */
function tableRoute<Args extends object = NoArgs, Result = void>(
  ref: RouteRef<Args, Result>,
  load: (() => Promise<ComponentType>) | null,
): AppRoute<Args, Result> {
  return { name: ref.name, screen: load && lazyScreen(load), build: null };
}

/** A route the route generator builds: its screen takes props made from the arguments. */
function generatedRoute<Args extends object, Result = void>(ref: RouteRef<Args, Result>) {
  const name = ref.name;
  return <P extends object>(
    page: { load: () => Promise<ComponentType<P>>; props: (args: Args) => P } | null,
  ): AppRoute<Args, Result> => {
    if (!page) return { name, screen: null, build: null };
    const Screen = lazyScreen(page.load);
    return { name, screen: null, build: (args) => <Screen {...page.props(args)} /> };
  };
}

export const AppRoutes = {
  login: tableRoute(Routes.login, () => import('./screens/auth/LoginScreen').then((m) => m.LoginScreen)),
  // The shell comes with its first tab, so that login lands on the workbench in one step.
  main: tableRoute(Routes.main, () =>
    import('./screens/home/MainScaffold').then(async (m) => {
      await m.preloadFirstTab();
      return m.MainScaffold;
    }),
  ),
  settings: tableRoute(Routes.settings, () =>
    import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  // The printer comes with its screen: it carries the receipt encoder, which start-up does not load.
  printSettings: tableRoute(Routes.printSettings, async () => {
    const [{ PrintSettingsScreen }, { PrinterManager }] = await Promise.all([
      import('./screens/settings/PrintSettingsScreen'),
      import('./services/printer'),
    ]);
    return offering(PrintSettingsScreen, PrinterManagerToken, () => PrinterManager.instance);
  }),
  // Named here, their screens come with the changes that build them.
  wxpayConfig: tableRoute(Routes.wxpayConfig, () =>
    import('./screens/wxpay/WxpayConfigScreen').then((m) => m.WxpayConfigScreen),
  ),
  permissions: tableRoute(Routes.permissions, () =>
    import('./screens/staff/PermissionManageScreen').then((m) => m.PermissionManageScreen),
  ),
  employees: tableRoute(Routes.employees, () =>
    import('./screens/staff/EmployeeManageScreen').then((m) => m.EmployeeManageScreen),
  ),
  menu: tableRoute(Routes.menu, () => import('./screens/menu/MenuScreen').then((m) => m.MenuScreen)),
  // The dish form comes with the list that pushes it.
  menuList: tableRoute(Routes.menuList, () =>
    import('./screens/menu/MenuListScreen').then((m) => m.MenuListScreen),
  ),
  comboManage: tableRoute(Routes.comboManage, () =>
    import('./screens/menuStructure/ComboManageScreen').then((m) => m.ComboManageScreen),
  ),
  dishCategories: tableRoute(Routes.dishCategories, () =>
    import('./screens/menuStructure/DishCategoryScreen').then((m) => m.DishCategoryScreen),
  ),
  table: tableRoute(Routes.table, () => import('./screens/table/TableScreen').then((m) => m.TableScreen)),
  tableManage: tableRoute(Routes.tableManage, () =>
    import('./screens/tableManage/TableManageScreen').then((m) => m.TableManageScreen),
  ),
  dining: tableRoute<DiningArgs, boolean>(Routes.dining, () =>
    import('./screens/dining/DiningScreen').then((m) => m.DiningScreen),
  ),
  reservations: tableRoute(Routes.reservations, () =>
    import('./screens/reservations/ReservationScreen').then((m) => m.ReservationScreen),
  ),
  // The reprint prints through the printer manager, which comes with the screen.
  reports: tableRoute(Routes.reports, async () => {
    const [{ ReportScreen }, { PrinterManager }] = await Promise.all([
      import('./screens/reports/ReportScreen'),
      import('./services/printer'),
    ]);
    return offering(ReportScreen, PrinterManagerToken, () => PrinterManager.instance);
  }),
  ingredients: tableRoute(Routes.ingredients, () =>
    import('./screens/inventory/IngredientScreen').then((m) => m.IngredientScreen),
  ),
  shift: tableRoute(Routes.shift, () => import('./screens/shift/ShiftScreen').then((m) => m.ShiftScreen)),
  kitchen: tableRoute(Routes.kitchen, () =>
    import('./screens/kitchen/KitchenScreen').then((m) => m.KitchenScreen),
  ),
  members: tableRoute(Routes.members, () =>
    import('./screens/members/MemberScreen').then((m) => m.MemberScreen),
  ),
  pickup: tableRoute(Routes.pickup, () =>
    import('./screens/pickup/PickupManagementScreen').then((m) => m.PickupManagementScreen),
  ),
  queue: tableRoute(Routes.queue, () => import('./screens/queue/QueueScreen').then((m) => m.QueueScreen)),
  coupons: tableRoute(Routes.coupons, () =>
    import('./screens/coupons/CouponScreen').then((m) => m.CouponScreen),
  ),
  bom: tableRoute(Routes.bom, () =>
    import('./screens/bom/CostDashboardScreen').then((m) => m.CostDashboardScreen),
  ),
  suppliers: tableRoute(Routes.suppliers, () =>
    import('./screens/suppliers/SupplierScreen').then((m) => m.SupplierScreen),
  ),
  reservationOverview: tableRoute(Routes.reservationOverview, () =>
    import('./screens/reservations/ReservationOverviewScreen').then((m) => m.ReservationOverviewScreen),
  ),
  diningOrderDetail: generatedRoute<DiningOrderDetailArgs, boolean>(Routes.diningOrderDetail)({
    load: () =>
      import('./screens/orderDetail/DiningOrderDetailScreen').then((m) => m.DiningOrderDetailScreen),
    props: (args) => ({ orderId: args.order_id }),
  }),
  purchases: generatedRoute<PurchaseArgs>(Routes.purchases)({
    load: () => import('./screens/suppliers/PurchaseScreen').then((m) => m.PurchaseScreen),
    props: (args) => ({ supplierId: args.supplier_id, supplierName: args.supplier_name }),
  }),
  memberForm: generatedRoute<MemberFormArgs, boolean>(Routes.memberForm)({
    load: () => import('./screens/members/MemberFormScreen').then((m) => m.MemberFormScreen),
    props: (args) => ({ id: args.id }),
  }),
};

// Every name is bound to a screen (or to none yet), and nothing is bound that has no name.
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : never;
const everyNameBound: SameKeys<typeof Routes, typeof AppRoutes> = true;
void everyNameBound;

/** The navigator's route table: the routes of this build that have a screen. */
export const routeTable: RouteTable = {};
/** Pages the route generator builds from their arguments (for names not in the table). */
export const generatedRoutes: Record<string, (args: RouteArgs) => ReactNode> = {};

for (const route of Object.values(AppRoutes) as AppRoute<RouteArgs, unknown>[]) {
  if (route.screen) routeTable[route.name] = route.screen;
  if (route.build) generatedRoutes[route.name] = route.build;
}

export const generateRoute: RouteGenerator = (name, args) => {
  const build = Object.hasOwn(generatedRoutes, name) ? generatedRoutes[name] : undefined;
  if (!build) return null;
  return new PageRoute({ name, args, builder: () => build(args) });
};
