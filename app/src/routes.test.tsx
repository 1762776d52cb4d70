/*
 * Tests the route registry and the typed navigator on top of it. Names are compared with the route
 * table first; then real screens are opened through a rendered Navigator, one built by
 * generateRoute and one taken from routeTable. The last group uses a small local page to follow
 * arguments in and a pop result out, and leaves wrong uses of the route types to the type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { installTestPlatform } from './platform/testing';
import { Routes, useRouteArgs, type DiningArgs } from './routeNames';
import { generateRoute, routeTable } from './routes';
import { createNavigatorKey, Navigator } from './toolkit/navigator';
import { RouteNavigator } from './toolkit/typedRoutes';

const names = Object.values(Routes).map((route) => route.name);

describe('the route registry', () => {
  it('names each route once, and the table holds exactly the routes with a screen', () => {
    // A Set drops duplicates, so a smaller size means two routes share a name and would overwrite
    // each other in the table.
    expect(new Set(names).size).toBe(names.length);
    // Written out by hand, so adding or removing a table route means editing this list. The order
    // detail, purchases and member form are missing because they have a build function instead of
    // a screen and land in generatedRoutes.
    expect(Object.keys(routeTable).sort()).toEqual([
      '/bom',
      '/combo-manage',
      '/coupons',
      '/dining',
      '/dish-categories',
      '/employees',
      '/ingredients',
      '/kitchen',
      '/login',
      '/main',
      '/members',
      '/menu',
      '/menu-list',
      '/permissions',
      '/pickup',
      '/print-settings',
      '/queue',
      '/reports',
      '/reservation-overview',
      '/reservations',
      '/settings',
      '/shift',
      '/suppliers',
      '/table',
      '/table-manage',
      '/wxpay-config',
    ]);
  });

  it('builds the order detail from its "order_id" argument', async () => {
    const p = installTestPlatform();
    const key = createNavigatorKey();
    render(
      <Navigator
        routes={{ '/home': () => <p>home</p> }}
        onGenerateRoute={generateRoute}
        initialRoute="/home"
        navigatorKey={key}
      />,
    );
    const nav = new RouteNavigator(key.current!);
    // The name is not among the routes passed above, so has must also take the generator into
    // account.
    expect(nav.has(Routes.diningOrderDetail)).toBe(true);
    // void drops the promise of pushNamed, which waits for the page's result; returning it would
    // turn this into an asynchronous act.
    act(() => void nav.pushNamed(Routes.diningOrderDetail, { order_id: '42' }));
    await screen.findByRole('heading', { name: 'dining.order_detail' }, { timeout: 5000 });
    expect(await screen.findByTestId('order-total')).toHaveTextContent('¥0.00');
    // The id 42 in the request path shows that order_id was passed on to the screen as its orderId
    // prop.
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).toContain(
      '/restaurant/api/v1/dining-orders/42',
    );
  });
});

describe('the registry screens', () => {
  it('load on first use, each with the services it brings (the printer for the print settings)', async () => {
    installTestPlatform();
    const key = createNavigatorKey();
    // No generator is given, so the print settings page can only come from routeTable.
    render(
      <Navigator
        routes={{ '/home': () => <p>home</p>, ...routeTable }}
        initialRoute="/home"
        navigatorKey={key}
      />,
    );
    act(() => void new RouteNavigator(key.current!).pushNamed(Routes.printSettings));
    // The first load brings the printer's module graph, which takes about a second on a busy run.
    expect(await screen.findByRole('button', { name: 'common.save' }, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe('RouteNavigator', () => {
  // Shows the table id it was pushed with, making the arguments visible in the rendered text.
  function Dining() {
    const args = useRouteArgs(Routes.dining);
    return <p>table {args.table_id ?? 'none'}</p>;
  }

  it('pushes a route with its arguments and gives the result the page pops with', async () => {
    installTestPlatform();
    const key = createNavigatorKey();
    render(
      <Navigator
        routes={{ '/home': () => <p>home</p>, [Routes.dining.name]: Dining }}
        initialRoute="/home"
        navigatorKey={key}
      />,
    );
    const nav = new RouteNavigator(key.current!);
    expect(nav.has(Routes.dining)).toBe(true);
    expect(nav.has(Routes.kitchen)).toBe(false);

    // The assignment happens inside the act callback, which the compiler does not follow, hence
    // the definite assignment mark.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = nav.pushNamed(Routes.dining, { table_id: 't3' });
    });
    expect(screen.getByText('table t3')).toBeVisible();
    // The promise taken at the push settles only with this pop, so it is awaited afterwards.
    act(() => nav.pop(Routes.dining, true));
    await expect(result).resolves.toBe(true);
  });

  it('checks route names, arguments and results at compile time', () => {
    // Only compiled, never run: each marked line must fail to type-check.
    const checks = (nav: RouteNavigator) => {
      // @ts-expect-error an unknown route
      void nav.pushNamed(Routes.nowhere);
      // @ts-expect-error a table id is a text
      void nav.pushNamed(Routes.dining, { table_id: 3 });
      // @ts-expect-error the order detail needs its order id
      void nav.pushNamed(Routes.diningOrderDetail);
      // @ts-expect-error the settings page takes no arguments
      void nav.pushNamed(Routes.settings, { tab: 1 });
      // @ts-expect-error the dining screen pops with a boolean
      nav.pop(Routes.dining, 'done');
      // @ts-expect-error a bare name is not a route
      void nav.pushNamed('/settings');
      // undefined is part of the type, so callers have to handle a page that closes without a
      // result.
      expectTypeOf(nav.pushNamed(Routes.dining)).resolves.toEqualTypeOf<boolean | undefined>();
      expectTypeOf(nav.pushNamed(Routes.settings)).resolves.toEqualTypeOf<void | undefined>();
      expectTypeOf(nav.pushNamed(Routes.diningOrderDetail, { order_id: '42' })).resolves.toEqualTypeOf<
        boolean | undefined
      >();
    };
    expect(checks).toBeTypeOf('function');
    expectTypeOf<ReturnType<typeof useRouteArgs<typeof Routes.dining>>>().toEqualTypeOf<DiningArgs>();
  });
});
