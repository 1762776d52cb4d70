import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { PermissionKey } from '@tavlo/common';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BarChartIcon from '@mui/icons-material/BarChart';
import DashboardIcon from '@mui/icons-material/Dashboard';
import PersonIcon from '@mui/icons-material/Person';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TableBarIcon from '@mui/icons-material/TableBar';
import type { PermissionProvider } from '../../providers/permissionProvider';
import { PermissionProviderToken, UpdateServiceToken } from '../../providers/tokens';
import { tr } from '../../services/translationService';
import { ErrorBoundary } from '../../toolkit/errorBoundary';
import { lazyWithRetry, type LazyComponent } from '../../toolkit/lazyWithRetry';
import { NamedScreen } from '../../toolkit/navigator';
import type { AnyRouteRef } from '../../toolkit/typedRoutes';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { AdaptiveScaffold, type AdaptiveNavDestination } from '../../widgets/adaptiveScaffold';
import { Routes } from '../../routeNames';

/** One tab of the shell. */
export interface MainTab {
  /** Translation key of the label, and the permission the tab needs. */
  labelKey: string;
  icon: ReactNode;
  /** Built without arguments; load it lazily so the shell stays small. */
  page: ComponentType;
  /** Shown only while this feature flag allows it. */
  featureFlag?: string;
  /** The profile tab: shown to everyone, whatever the permissions. */
  always?: boolean;
}

/** The screen of a route as a tab's page (it loads with the route, once). */
function routePage(route: AnyRouteRef): ComponentType {
  return function RouteTab() {
    return <NamedScreen name={route.name} />;
  };
}

/**
 * The tabs, in order: the workbench first, the profile always last. A tab is offered when the
 * user holds its key and its feature flag allows it.
 */
export const mainTabs: readonly MainTab[] = [
  {
    labelKey: 'tab.workbench',
    icon: <DashboardIcon />,
    page: lazyWithRetry(() => import('./WorkbenchScreen').then((m) => m.WorkbenchScreen)),
  },
  // Takeaway ordering: the ordering screen without arguments.
  {
    labelKey: 'tab.dining',
    icon: <ShoppingCartIcon />,
    page: routePage(Routes.dining),
    featureFlag: 'dine_in',
  },
  {
    labelKey: 'tab.table',
    icon: <TableBarIcon />,
    page: routePage(Routes.table),
    featureFlag: 'dine_in',
  },
  {
    labelKey: 'tab.report',
    icon: <BarChartIcon />,
    page: routePage(Routes.reports),
    featureFlag: 'report',
  },
  {
    labelKey: 'tab.profile',
    icon: <PersonIcon />,
    page: lazyWithRetry(() => import('./ProfileScreen').then((m) => m.ProfileScreen)),
    always: true,
  },
];

/** The tabs this user may see, in table order. */
export function visibleTabs(tabs: readonly MainTab[], permission: PermissionProvider): MainTab[] {
  return tabs.filter(
    (tab) =>
      tab.always === true ||
      (permission.has(tab.labelKey as PermissionKey) &&
        (tab.featureFlag === undefined || permission.hasFeature(tab.featureFlag))),
  );
}

function TabSpinner() {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} aria-label={tr('common.loading')} />
    </Box>
  );
}

/** The tab shell (`Routes.main`). Every permitted tab page is built at once and kept alive. */
export function MainScaffold({ tabs = mainTabs }: { tabs?: readonly MainTab[] }) {
  const permission = useWatch(PermissionProviderToken);
  const updates = useRead(UpdateServiceToken);
  const mounted = useMounted();
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // After the first frame; the update check runs at most once per process.
    runGuarded(async () => {
      const { checkAndPromptUpdate } = await import('../../widgets/updateDialog');
      if (mounted()) await checkAndPromptUpdate(updates, mounted);
    }, 'Update');
  }, [mounted, updates]);

  const kept = visibleTabs(tabs, permission);
  const destinations: AdaptiveNavDestination[] = kept.map((tab) => ({
    icon: tab.icon,
    label: tr(tab.labelKey),
  }));
  const pages = kept.map((tab) => {
    const Page = tab.page;
    return (
      <ErrorBoundary>
        <Suspense fallback={<TabSpinner />}>
          <Page />
        </Suspense>
      </ErrorBoundary>
    );
  });
  // The shown tab went away with a change of permissions: back to the first.
  const selected = index < pages.length ? index : 0;
  if (selected !== index) setIndex(selected);

  return (
    <AdaptiveScaffold
      destinations={destinations}
      selectedIndex={selected}
      onDestinationSelected={setIndex}
      pages={pages}
    />
  );
}

/** Loads the first tab's screen (the workbench, where login lands) ahead of the shell's render. */
export function preloadFirstTab(tabs: readonly MainTab[] = mainTabs): Promise<void> {
  const page = tabs[0]?.page as Partial<LazyComponent<object>> | undefined;
  return page?.preload?.() ?? Promise.resolve();
}
