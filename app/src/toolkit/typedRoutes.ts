import { useMemo } from 'react';
import {
  useNavigator,
  useRoute,
  type NavigatorState,
  type PageRoute,
  type RoutePredicate,
} from './navigator';

/**
 * A named route together with the type of its arguments and of the result it pops with. A route
 * registry makes these; the navigator itself stays untyped (names and plain argument objects).
 */
export interface RouteRef<Args extends object = NoArgs, Result = void> {
  readonly name: string;
  /**
   * Carries the types for the compiler only; never set. The arguments sit in a parameter, so a
   * route that needs arguments is not taken for one that can be opened without.
   */
  readonly __types?: { args: (args: Args) => void; result: Result };
}

/** The arguments of a route that takes none: any key given is an error. */
export type NoArgs = { readonly [key: string]: never };

/** Any route that can be opened without arguments, whatever it pops with (a menu entry, an action). */
export type NoArgsRoute = RouteRef<NoArgs, unknown>;

// `any` in these positions accepts a RouteRef of any types; the types are read back by inference.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyRouteRef = RouteRef<any, any>;

export type ArgsOf<R extends AnyRouteRef> = R extends RouteRef<infer A, any> ? A : never;
export type ResultOf<R extends AnyRouteRef> = R extends RouteRef<any, infer T> ? T : never;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The arguments parameter: left out when the route takes none or all of its keys are optional. */
export type ArgsParam<R extends AnyRouteRef> =
  NoArgs extends ArgsOf<R> ? [args?: ArgsOf<R>] : [args: ArgsOf<R>];

/** The result parameter of a pop: left out for a route that pops with nothing. */
export type ResultParam<R extends AnyRouteRef> = [ResultOf<R>] extends [void]
  ? [result?: undefined]
  : [result: ResultOf<R>];

/**
 * The navigator as screens use it: every push names a RouteRef, so an unknown route or wrong
 * arguments fail to compile, and each promise gives the popped route's result type.
 */
export class RouteNavigator {
  constructor(readonly state: NavigatorState) {}

  /** Whether the route can be pushed: it is in the route table or made by the generator. */
  has(route: AnyRouteRef): boolean {
    return this.state.hasRoute(route.name);
  }

  pushNamed<R extends AnyRouteRef>(route: R, ...args: ArgsParam<R>): Promise<ResultOf<R> | undefined> {
    return this.state.pushNamed<ResultOf<R>>(route.name, args[0]);
  }

  pushReplacementNamed<R extends AnyRouteRef>(
    route: R,
    ...args: ArgsParam<R>
  ): Promise<ResultOf<R> | undefined> {
    return this.state.pushReplacementNamed<ResultOf<R>>(route.name, args[0]);
  }

  pushNamedAndRemoveUntil<R extends AnyRouteRef>(
    route: R,
    predicate: RoutePredicate,
    ...args: ArgsParam<R>
  ): Promise<ResultOf<R> | undefined> {
    return this.state.pushNamedAndRemoveUntil<ResultOf<R>>(route.name, predicate, args[0]);
  }

  /** Pushes a page built directly (not a named route). */
  push<T = unknown>(page: PageRoute): Promise<T | undefined> {
    return this.state.push<T>(page);
  }

  /** Pops the top page, which is `route`, with a result of that route's type. */
  pop<R extends AnyRouteRef>(route: R, ...result: ResultParam<R>): void {
    void route;
    this.state.pop(result[0]);
  }

  /** Pops the top page without a result when there is one beneath it (the back button). */
  maybePop(): boolean {
    return this.state.maybePop();
  }

  canPop(): boolean {
    return this.state.canPop();
  }
}

/** The typed navigator of the calling page. */
export function useRouteNavigator(): RouteNavigator {
  const state = useNavigator();
  return useMemo(() => new RouteNavigator(state), [state]);
}

/**
 * The calling page's arguments, typed by its route ({} when it was opened without any). A page
 * built as a tab of another route reads that route's arguments, which is how a screen that also
 * serves as a tab sees "no arguments".
 */
export function useTypedRouteArgs<R extends AnyRouteRef>(route: R): ArgsOf<R> {
  void route;
  return useRoute().args as ArgsOf<R>;
}
