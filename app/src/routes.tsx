import type { ComponentType, ReactNode } from 'react';
import { PrinterManagerToken } from './providers/tokens';
import { Routes, type DiningArgs, type DiningOrderDetailArgs } from './routeNames';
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
  wxpayConfig: tableRoute(Routes.wxpayConfig, null),
  permissions: tableRoute(Routes.permissions, null),
  employees: tableRoute(Routes.employees, null),
  menu: tableRoute(Routes.menu, null),
  menuList: tableRoute(Routes.menuList, null),
  comboManage: tableRoute(Routes.comboManage, null),
  dishCategories: tableRoute(Routes.dishCategories, null),
  table: tableRoute(Routes.table, () => import('./screens/table/TableScreen').then((m) => m.TableScreen)),
  tableManage: tableRoute(Routes.tableManage, null),
  dining: tableRoute<DiningArgs, boolean>(Routes.dining, () =>
    import('./screens/dining/DiningScreen').then((m) => m.DiningScreen),
  ),
  reservations: tableRoute(Routes.reservations, null),
  // The reprint prints through the printer manager, which comes with the screen.
  reports: tableRoute(Routes.reports, async () => {
    const [{ ReportScreen }, { PrinterManager }] = await Promise.all([
      import('./screens/reports/ReportScreen'),
      import('./services/printer'),
    ]);
    return offering(ReportScreen, PrinterManagerToken, () => PrinterManager.instance);
  }),
  ingredients: tableRoute(Routes.ingredients, null),
  shift: tableRoute(Routes.shift, null),
  kitchen: tableRoute(Routes.kitchen, () =>
    import('./screens/kitchen/KitchenScreen').then((m) => m.KitchenScreen),
  ),
  members: tableRoute(Routes.members, null),
  pickup: tableRoute(Routes.pickup, () =>
    import('./screens/pickup/PickupManagementScreen').then((m) => m.PickupManagementScreen),
  ),
  queue: tableRoute(Routes.queue, null),
  coupons: tableRoute(Routes.coupons, null),
  bom: tableRoute(Routes.bom, null),
  suppliers: tableRoute(Routes.suppliers, null),
  reservationOverview: tableRoute(Routes.reservationOverview, null),
  diningOrderDetail: generatedRoute<DiningOrderDetailArgs, boolean>(Routes.diningOrderDetail)({
    load: () =>
      import('./screens/orderDetail/DiningOrderDetailScreen').then((m) => m.DiningOrderDetailScreen),
    props: (args) => ({ orderId: args.order_id }),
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
