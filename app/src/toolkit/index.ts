export { ChangeNotifier, useListenable, useSelect, type Listenable } from './changeNotifier';
export {
  createProviderToken,
  Providers,
  useRead,
  useWatch,
  type ProviderEntry,
  type ProviderToken,
  type ProvidersProps,
} from './provider';
export {
  createNavigatorKey,
  Navigator,
  NavigatorState,
  PageRoute,
  useNavigator,
  useRoute,
  useRouteArgs,
  type NavigatorKey,
  type NavigatorProps,
  type PageRouteOptions,
  type RouteArgs,
  type RouteGenerator,
  type RoutePredicate,
  type RouteTable,
} from './navigator';
export {
  closeAllOverlays,
  OverlayHost,
  resetOverlaysForTests,
  showDatePicker,
  showDateRangePicker,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  showTimePicker,
  type CloseOverlay,
  type DateRange,
  type ShowBottomSheetOptions,
  type ShowDialogOptions,
  type ShowSnackBarOptions,
  type TimeOfDay,
} from './overlays';
export {
  DefaultErrorPage,
  ErrorBoundary,
  setErrorViewBuilder,
  type ErrorRecovery,
  type ErrorViewBuilder,
} from './errorBoundary';
export { lazyWithRetry, setStuckLoadHandler } from './lazyWithRetry';
export { BrowserHistory, resetBrowserHistoryForTests } from './browserHistory';
export { setToolkitTexts, toolkitTexts, type ToolkitTexts } from './toolkitTexts';
export { Directionality, useTextDirection, type TextDirection } from './directionality';
export { useMounted } from './useMounted';
export { Controller, useController } from './controller';
export { LONG_PRESS_MS, useLongPress, type PressHandlers } from './useLongPress';
export {
  RouteNavigator,
  useRouteNavigator,
  useTypedRouteArgs,
  type AnyRouteRef,
  type ArgsOf,
  type NoArgs,
  type NoArgsRoute,
  type ResultOf,
  type RouteRef,
} from './typedRoutes';
export { runGuarded, setGuardReporter, type GuardReporter } from './runGuarded';
export { ListController, LoadController } from './listController';
export { applyWrite, refusalText, type WriteAnswer, type WriteResult, type WriteSink } from './writeOutcome';
