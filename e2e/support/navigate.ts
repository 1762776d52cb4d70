import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Records React's roots through the hook React reports its commits to, so that a test can reach
 * the app's navigator and push a named route that no screen of the build offers yet (the order
 * detail, until the table floor and the pickup screen open it). Run it before the app loads:
 * `page.addInitScript(recordReactRoots)`.
 */
export function recordReactRoots(): void {
  const roots = new Set<unknown>();
  Object.assign(window, {
    __tavloRoots: roots,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id: unknown, root: unknown) => roots.add(root),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    },
  });
}

/** Pushes a named route on the app's outermost navigator, as a screen's pushNamed does. */
export async function pushNamed(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  const pushed = await page.evaluate(
    ({ name, args }) => {
      interface Fiber {
        memoizedProps?: { value?: { pushNamed?: unknown; routes?: unknown } } | null;
        child: Fiber | null;
        sibling: Fiber | null;
      }
      const find = (fiber: Fiber | null): { pushNamed: (n: string, a: unknown) => unknown } | null => {
        for (let f = fiber; f; f = f.sibling) {
          const value = f.memoizedProps?.value;
          if (value && typeof value.pushNamed === 'function' && Array.isArray(value.routes))
            return value as { pushNamed: (n: string, a: unknown) => unknown };
          const inner = find(f.child);
          if (inner) return inner;
        }
        return null;
      };
      const roots = (window as unknown as { __tavloRoots: Set<{ current: Fiber }> }).__tavloRoots;
      for (const root of roots) {
        const navigator = find(root.current);
        if (navigator) {
          void navigator.pushNamed(name, args);
          return true;
        }
      }
      return false;
    },
    { name, args },
  );
  expect(pushed).toBe(true);
}
