import { Fragment, useMemo } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/ug-cn';
import 'dayjs/locale/zh-cn';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { zhCN, type Localization } from '@mui/material/locale';
import type { AuthProvider } from './providers/authProvider';
import type { LanguageProvider } from './providers/languageProvider';
import type { PermissionProvider } from './providers/permissionProvider';
import { ReportsProvider } from './providers/reportsProvider';
import { RestaurantProvider } from './providers/restaurantProvider';
import { ApiClient } from './api/client';
import {
  ApiClientToken,
  AuthProviderToken,
  ConnectivityServiceToken,
  OfflineDiningServiceToken,
  LanguageProviderToken,
  PermissionProviderToken,
  ReportsProviderToken,
  RestaurantProviderToken,
  UpdateServiceToken,
} from './providers/tokens';
import { ConnectivityService } from './services/connectivityService';
import { OfflineDiningService } from './services/offlineDiningService';
import { tr } from './services/translationService';
import { UpdateService } from './services/updateService';
import { buildMuiTheme } from './theme/muiTheme';
import { useListenable } from './toolkit/changeNotifier';
import { BrowserHistory } from './toolkit/browserHistory';
import { Directionality } from './toolkit/directionality';
import { DefaultErrorPage, type ErrorPageProps, type ErrorViewBuilder } from './toolkit/errorBoundary';
import { Navigator, type NavigatorKey } from './toolkit/navigator';
import { OverlayHost } from './toolkit/overlays';
import { Providers } from './toolkit/provider';
import { setToolkitTexts } from './toolkit/toolkitTexts';
import { Routes } from './routeNames';
import { generateRoute, routeTable } from './routes';

/**
 * The page shown in place of a view that failed to build: the error and its stack, selectable,
 * then retry and, on a page with one beneath it, back.
 */
export function ErrorPage({ error, stack, recovery }: ErrorPageProps) {
  return (
    // Shrinks to the room it stands in, so that the bars around a failed body stay in view.
    <Box
      sx={{
        display: 'flex',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        minWidth: 0,
        bgcolor: 'background.paper',
      }}
    >
      <DefaultErrorPage error={error} stack={stack} recovery={recovery} />
    </Box>
  );
}

export const appErrorView: ErrorViewBuilder = (error, stack, recovery) => (
  <ErrorPage error={error} stack={stack} recovery={recovery} />
);

export type ComponentLocale = 'zh-CN' | 'ug-CN';

/** The locale of the toolkit's own component texts: Uyghur devices get ug-CN, everything else zh-CN. */
export function resolveComponentLocale(deviceLocale: string | null | undefined): ComponentLocale {
  const tag = (deviceLocale ?? '').trim();
  if (tag === 'zh-CN' || tag === 'ug-CN') return tag;
  // split always yields a first piece
  if (tag.split(/[-_]/)[0]!.toLowerCase() === 'ug') return 'ug-CN';
  return 'zh-CN';
}

/** The component texts of MUI for Uyghur, which MUI does not ship. */
const ugCN: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'تاقاش' } },
    MuiBreadcrumbs: { defaultProps: { expandText: 'يېيىش' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'تازىلاش',
        closeText: 'تاقاش',
        loadingText: 'يۈكلىنىۋاتىدۇ…',
        noOptionsText: 'تاللاش يوق',
        openText: 'ئېچىش',
      },
    },
    MuiTablePagination: {
      defaultProps: {
        labelRowsPerPage: 'ھەر بەتتىكى قۇر:',
        labelDisplayedRows: ({ from, to, count }) => `${from}–${to} / ${count !== -1 ? count : `${to}+`}`,
        getItemAriaLabel: (type) =>
          ({ first: 'بىرىنچى بەت', last: 'ئاخىرقى بەت', next: 'كېيىنكى بەت', previous: 'ئالدىنقى بەت' })[
            type
          ],
      },
    },
  },
};

const componentTexts: Record<ComponentLocale, { mui: Localization; dayjs: string }> = {
  'zh-CN': { mui: zhCN, dayjs: 'zh-cn' },
  'ug-CN': { mui: ugCN, dayjs: 'ug-cn' },
};

export interface TavloAppProps {
  auth: AuthProvider;
  language: LanguageProvider;
  permission: PermissionProvider;
  navigatorKey: NavigatorKey;
  /** The device's language tag; picks the toolkit's own component texts. */
  deviceLocale?: string | null;
}

/** The root view: the shared state objects, the theme, the text direction and the navigator. */
export function TavloApp({ auth, language, permission, navigatorKey, deviceLocale }: TavloAppProps) {
  return (
    <Providers
      entries={[
        [ApiClientToken, ApiClient.instance],
        [AuthProviderToken, auth],
        [LanguageProviderToken, language],
        [ReportsProviderToken, ReportsProvider.instance],
        [RestaurantProviderToken, RestaurantProvider.instance],
        [PermissionProviderToken, permission],
        [ConnectivityServiceToken, ConnectivityService.instance],
        [OfflineDiningServiceToken, OfflineDiningService.instance],
        [UpdateServiceToken, UpdateService.instance],
      ]}
    >
      <AppShell
        auth={auth}
        language={language}
        navigatorKey={navigatorKey}
        deviceLocale={deviceLocale ?? null}
      />
    </Providers>
  );
}

function AppShell({
  auth,
  language,
  navigatorKey,
  deviceLocale,
}: {
  auth: AuthProvider;
  language: LanguageProvider;
  navigatorKey: NavigatorKey;
  deviceLocale: string | null;
}) {
  useListenable(language);
  const { locale, fontFamily } = language;
  const texts = componentTexts[resolveComponentLocale(deviceLocale)];
  const theme = useMemo(
    () => createTheme(buildMuiTheme({ locale, fontFamily }), texts.mui),
    [locale, fontFamily, texts],
  );
  dayjs.locale(texts.dayjs);
  // The toolkit's spoken and shown texts follow the app's language, as the screens' do.
  setToolkitTexts({
    loading: tr('common.loading'),
    error: tr('common.error'),
    retry: tr('common.retry'),
    back: tr('common.back'),
    hours: tr('common.hours'),
    minutes: tr('common.minutes'),
  });
  // Read at each build: after a change of language the new stack starts where a fresh start would.
  const initialRoute = (auth.loggedIn ? Routes.main : Routes.login).name;

  // Keyed by the language: a change discards the navigator with every open page and builds anew.
  return (
    <Fragment key={locale}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ 'html, body, #root': { height: '100%' } }} />
        <Directionality dir={locale === 'ug' ? 'rtl' : 'ltr'} lang={locale === 'ug' ? 'ug' : 'zh-CN'}>
          <Navigator
            routes={routeTable}
            onGenerateRoute={generateRoute}
            initialRoute={initialRoute}
            navigatorKey={navigatorKey}
          />
          <BrowserHistory navigatorKey={navigatorKey} />
          <OverlayHost />
        </Directionality>
      </ThemeProvider>
    </Fragment>
  );
}
