import type { ComponentType, ReactNode } from 'react';
import { PrinterManagerToken } from './providers/tokens';
import { lazyWithRetry, type LazyComponent } from './toolkit/lazyWithRetry';
import { PageRoute, type RouteArgs, type RouteGenerator, type RouteTable } from './toolkit/navigator';
import { Providers, type ProviderToken } from './toolkit/provider';
import { useRouteNavigator, useTypedRouteArgs, type NoArgs, type RouteRef } from './toolkit/typedRoutes';

/**
 * The route registry: every route name of the app, with its screen (loaded on first use, so the
 * login page and the shell do not carry the heavy screens), the type of its arguments and the
 * type of the result it pops with. Screens push `Routes.<name>`, never a name of their own.
 * No route tests a permission: the entry points do.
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
  name: string,
  load: (() => Promise<ComponentType>) | null,
): AppRoute<Args, Result> {
  return { name, screen: load && lazyScreen(load), build: null };
}

/** A route the route generator builds: its screen takes props made from the arguments. */
function generatedRoute<Args extends object, Result = void>() {
  return <P extends object>(
    name: string,
    page: { load: () => Promise<ComponentType<P>>; props: (args: Args) => P } | null,
  ): AppRoute<Args, Result> => {
    if (!page) return { name, screen: null, build: null };
    const Screen = lazyScreen(page.load);
    return { name, screen: null, build: (args) => <Screen {...page.props(args)} /> };
  };
}

/** "/dining": all optional; no table means takeaway ordering. */
export type DiningArgs = {
  table_id?: string;
  table_number?: string | number;
  order_id?: string;
  guest_count?: number;
  customer_name?: string;
};

export type DiningOrderDetailArgs = { order_id: string };

export const Routes = {
  login: tableRoute('/login', () => import('./screens/auth/LoginScreen').then((m) => m.LoginScreen)),
  // The shell comes with its first tab, so that login lands on the workbench in one step.
  main: tableRoute('/main', () =>
    import('./screens/home/MainScaffold').then(async (m) => {
      await m.preloadFirstTab();
      return m.MainScaffold;
    }),
  ),
  settings: tableRoute('/settings', () =>
    import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  // The printer comes with its screen: it carries the receipt encoder, which start-up does not load.
  printSettings: tableRoute('/print-settings', async () => {
    const [{ PrintSettingsScreen }, { PrinterManager }] = await Promise.all([
      import('./screens/settings/PrintSettingsScreen'),
      import('./services/printer'),
    ]);
    return offering(PrintSettingsScreen, PrinterManagerToken, () => PrinterManager.instance);
  }),
  // Named here, their screens come with the changes that build them.
  wxpayConfig: tableRoute('/wxpay-config', null),
  permissions: tableRoute('/permissions', null),
  employees: tableRoute('/employees', null),
  menu: tableRoute('/menu', null),
  menuList: tableRoute('/menu-list', null),
  comboManage: tableRoute('/combo-manage', null),
  table: tableRoute('/table', () => import('./screens/table/TableScreen').then((m) => m.TableScreen)),
  tableManage: tableRoute('/table-manage', null),
  dining: tableRoute<DiningArgs, boolean>('/dining', () =>
    import('./screens/dining/DiningScreen').then((m) => m.DiningScreen),
  ),
  reservations: tableRoute('/reservations', null),
  reports: tableRoute('/reports', null),
  ingredients: tableRoute('/ingredients', null),
  shift: tableRoute('/shift', null),
  kitchen: tableRoute('/kitchen', () =>
    import('./screens/kitchen/KitchenScreen').then((m) => m.KitchenScreen),
  ),
  members: tableRoute('/members', null),
  pickup: tableRoute('/pickup', () =>
    import('./screens/pickup/PickupManagementScreen').then((m) => m.PickupManagementScreen),
  ),
  queue: tableRoute('/queue', null),
  coupons: tableRoute('/coupons', null),
  bom: tableRoute('/bom', null),
  suppliers: tableRoute('/suppliers', null),
  reservationOverview: tableRoute('/reservation-overview', null),
  diningOrderDetail: generatedRoute<DiningOrderDetailArgs, boolean>()('/dining-order-detail', {
    load: () =>
      import('./screens/orderDetail/DiningOrderDetailScreen').then((m) => m.DiningOrderDetailScreen),
    props: (args) => ({ orderId: args.order_id }),
  }),
};

/** The navigator's route table: the routes of this build that have a screen. */
export const routeTable: RouteTable = {};
/** Pages the route generator builds from their arguments (for names not in the table). */
export const generatedRoutes: Record<string, (args: RouteArgs) => ReactNode> = {};

for (const route of Object.values(Routes) as AppRoute<RouteArgs, unknown>[]) {
  if (route.screen) routeTable[route.name] = route.screen;
  if (route.build) generatedRoutes[route.name] = route.build;
}

export const generateRoute: RouteGenerator = (name, args) => {
  const build = Object.hasOwn(generatedRoutes, name) ? generatedRoutes[name] : undefined;
  if (!build) return null;
  return new PageRoute({ name, args, builder: () => build(args) });
};

/** The calling page's navigator, typed by the registry's routes. */
export const useAppNavigator = useRouteNavigator;

/** The calling page's arguments, typed by its route. */
export const useRouteArgs = useTypedRouteArgs;
