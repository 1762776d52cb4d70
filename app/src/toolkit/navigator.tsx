import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ChangeNotifier, useListenable } from './changeNotifier';
import { ErrorBoundary } from './errorBoundary';
import { usePageFocus } from './pageFocus';
import { toolkitTexts } from './toolkitTexts';

/** Route arguments: a plain object with text keys. */
export type RouteArgs = Record<string, unknown>;

export interface PageRouteOptions {
  /** Builds the page; called while rendering, inside the page's error boundary. */
  builder: () => ReactNode;
  name?: string | null;
  args?: RouteArgs | null;
}

let nextRouteKey = 1;

/** One page of a navigator. Screens build one directly for `push`; named routes make their own. */
export class PageRoute {
  readonly name: string | null;
  readonly args: RouteArgs;
  readonly builder: () => ReactNode;
  /** Identifies the page among its siblings. */
  readonly key: number = nextRouteKey++;

  constructor(options: PageRouteOptions) {
    this.builder = options.builder;
    this.name = options.name ?? null;
    this.args = options.args ?? {};
  }
}

export type RouteTable = Record<string, ComponentType | LazyExoticComponent<ComponentType>>;
export type RouteGenerator = (name: string, args: RouteArgs) => PageRoute | null | undefined;
export type RoutePredicate = (route: PageRoute) => boolean;

interface StackEntry {
  readonly route: PageRoute;
  readonly complete: (result: unknown) => void;
}

/** The stack of pages behind a <Navigator>; reached through useNavigator() or a navigator key. */
export class NavigatorState extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  private readonly _resolve: (name: string, args: RouteArgs) => PageRoute | null | undefined;

  /** `resolve` turns a name into a route, or gives null for a name it does not know. */
  constructor(resolve: (name: string, args: RouteArgs) => PageRoute | null | undefined) {
    super();
    this._resolve = resolve;
  }

  /** The pages, bottom first. */
  get routes(): readonly PageRoute[] {
    return this._entries.map((entry) => entry.route);
  }

  get currentRoute(): PageRoute | null {
    return this._entries.at(-1)?.route ?? null;
  }

  /** Pushes a named page; the promise gives the value the page is popped with. */
  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return this.push<T>(this._routeNamed(name, args));
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const promise = this._add(route);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /** Pops the top page with a result; the last page is never popped. */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** Pops the top page when there is one beneath it; tells whether it did. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this._entries.pop()!;
    this.notifyListeners();
    entry.complete(result);
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Whether a page of this name can be pushed (the route table or the generator knows it). */
  hasRoute(name: string): boolean {
    return this._resolve(name, {}) != null;
  }

  /** Replaces the top page; the replaced page's promise gives `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: RouteArgs,
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this._routeNamed(name, args);
    this._assertNotOnStack(route);
    const replaced = this._entries.pop();
    const promise = this._add(route);
    this.notifyListeners();
    replaced?.complete(result);
    return promise as Promise<T | undefined>;
  }

  /** Pushes a named page after removing the pages above the first one the predicate accepts. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: RouteArgs,
  ): Promise<T | undefined> {
    const route = this._routeNamed(name, args);
    this._assertNotOnStack(route);
    const removed: StackEntry[] = [];
    while (this._entries.length > 0 && !predicate(this._entries.at(-1)!.route)) {
      removed.push(this._entries.pop()!);
    }
    const promise = this._add(route);
    this.notifyListeners();
    for (const entry of removed) entry.complete(undefined);
    return promise as Promise<T | undefined>;
  }

  /** Removes a page from anywhere in the stack; a page no longer there is ignored. */
  removeRoute(route: PageRoute): void {
    const index = this._entries.findIndex((entry) => entry.route === route);
    const entry = this._entries[index];
    if (!entry) return;
    this._entries.splice(index, 1);
    this.notifyListeners();
    entry.complete(undefined);
  }

  /** Pops pages until the predicate accepts the top one; the last page stays. */
  popUntil(predicate: RoutePredicate): void {
    const removed: StackEntry[] = [];
    while (this._entries.length > 1 && !predicate(this._entries.at(-1)!.route)) {
      removed.push(this._entries.pop()!);
    }
    if (removed.length === 0) return;
    this.notifyListeners();
    for (const entry of removed) entry.complete(undefined);
  }

  /** Empties the stack, completing every page's promise without a value (the navigator went away). */
  dispose(): void {
    const removed = this._entries.reverse();
    this._entries = [];
    for (const entry of removed) entry.complete(undefined);
  }

  private _routeNamed(name: string, args: RouteArgs | undefined): PageRoute {
    const route = this._resolve(name, args ?? {});
    if (!route)
      throw new Error(
        `No route named "${name}": it is neither in the route table nor made by the route generator`,
      );
    return route;
  }

  private _assertNotOnStack(route: PageRoute): void {
    if (this._entries.some((entry) => entry.route === route)) {
      throw new Error(`Route "${route.name ?? route.key}" is already on the navigator`);
    }
  }

  private _add(route: PageRoute): Promise<unknown> {
    this._assertNotOnStack(route);
    return new Promise((complete) => {
      this._entries.push({ route, complete });
    });
  }
}

export interface NavigatorKey {
  current: NavigatorState | null;
}

/** A handle that code outside any page uses to reach the app's navigator. */
export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

const NavigatorContext = createContext<NavigatorState | null>(null);

// The navigators on screen, outermost first, so that overlays (rendered beside the navigator,
// not inside a page) can still reach the app's navigator.
class MountedNavigators extends ChangeNotifier {
  list: NavigatorState[] = [];
  add(navigator: NavigatorState) {
    this.list = [...this.list, navigator];
    this.notifyListeners();
  }
  remove(navigator: NavigatorState) {
    this.list = this.list.filter((item) => item !== navigator);
    this.notifyListeners();
  }
}

const mountedNavigators = new MountedNavigators();

/** Gives content outside any page (dialogs, sheets) the outermost navigator on screen. */
export function RootNavigatorScope({ children }: { children?: ReactNode }) {
  const outer = useContext(NavigatorContext);
  useListenable(mountedNavigators);
  const root = outer ?? mountedNavigators.list[0] ?? null;
  return <NavigatorContext.Provider value={root}>{children}</NavigatorContext.Provider>;
}
const RouteContext = createContext<PageRoute | null>(null);

// The table of the navigator above, so that a page can show a named route's screen inside
// itself (the shell's tabs) without importing the registry that binds it.
const RouteTableContext = createContext<RouteTable>({});

/** The screen that the navigator's table binds to the name; nothing when it binds none. */
export function NamedScreen({ name }: { name: string }) {
  const table = useContext(RouteTableContext);
  const Screen = Object.hasOwn(table, name) ? table[name] : undefined;
  return Screen ? <Screen /> : null;
}

export interface NavigatorProps {
  routes: RouteTable;
  onGenerateRoute?: RouteGenerator;
  initialRoute: string;
  navigatorKey?: NavigatorKey;
}

function PageSpinner() {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} aria-label={toolkitTexts().loading} />
    </Box>
  );
}

function RouteBody({ route }: { route: PageRoute }) {
  return <>{route.builder()}</>;
}

const RoutePage = memo(function RoutePage({
  navigator,
  route,
  current,
}: {
  navigator: NavigatorState;
  route: PageRoute;
  current: boolean;
}) {
  // The first page has nothing beneath it to go back to.
  const leave = navigator.routes[0] === route ? null : () => navigator.removeRoute(route);
  const box = useRef<HTMLDivElement>(null);
  usePageFocus(box, current);
  // Pages beneath the top are hidden, never unmounted, so their state and timers carry on.
  return (
    <Box
      ref={box}
      hidden={!current}
      data-route={route.name ?? undefined}
      sx={{ flex: '1 1 auto', minHeight: 0, display: current ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary page onBack={leave}>
          <Suspense fallback={<PageSpinner />}>
            <RouteBody route={route} />
          </Suspense>
        </ErrorBoundary>
      </RouteContext.Provider>
    </Box>
  );
});

/** A stack of pages: named routes from the table, then from the generator. */
export function Navigator({ routes, onGenerateRoute, initialRoute, navigatorKey }: NavigatorProps) {
  const factories = useRef({ routes, onGenerateRoute });
  factories.current = { routes, onGenerateRoute };

  const [state] = useState(() => {
    const navigator = new NavigatorState((name, args) => {
      const table = factories.current.routes;
      const Screen = Object.hasOwn(table, name) ? table[name] : undefined;
      if (Screen) {
        return new PageRoute({ name, args, builder: () => <Screen /> });
      }
      return factories.current.onGenerateRoute?.(name, args) ?? null;
    });
    void navigator.pushNamed(initialRoute);
    return navigator;
  });
  useListenable(state);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  // A remount in the same commit (strict mode) keeps the stack; a real unmount settles its promises.
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    mountedNavigators.add(state);
    return () => {
      live.current = false;
      mountedNavigators.remove(state);
      queueMicrotask(() => {
        if (!live.current) state.dispose();
      });
    };
  }, [state]);

  const pages = state.routes;
  return (
    <NavigatorContext.Provider value={state}>
      <RouteTableContext.Provider value={routes}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', minHeight: 0 }}>
          {pages.map((route, index) => (
            <RoutePage key={route.key} navigator={state} route={route} current={index === pages.length - 1} />
          ))}
        </Box>
      </RouteTableContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The navigator that holds the calling page. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() was called outside a <Navigator>');
  return navigator;
}

/** The route of the calling page. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() was called outside a navigator page');
  return route;
}

/** The calling page's arguments ({} when it was opened without any). */
export function useRouteArgs<T = RouteArgs>(): T {
  return useRoute().args as T;
}
