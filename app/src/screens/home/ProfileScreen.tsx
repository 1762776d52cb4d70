/*
 * Renders a profile page: a header with restaurant, role and user name, a menu filtered by what
 * the user may open, two information dialogs and a logout button. User data comes from the auth
 * provider and the role from the permission provider. The same permission provider is handed to
 * the test of each menu entry, and the navigator then has to know the entry's route. The app
 * version is read after the first render and kept in state for the about dialog. Logging out waits
 * for the auth provider before the login route replaces this page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import PrintIcon from '@mui/icons-material/Print';
import QueueIcon from '@mui/icons-material/Queue';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SetMealIcon from '@mui/icons-material/SetMeal';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { platform } from '../../platform';
import type { PermissionProvider } from '../../providers/permissionProvider';
import { ApiClientToken, AuthProviderToken, PermissionProviderToken } from '../../providers/tokens';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { showDialog } from '../../toolkit/overlays';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { Routes, useAppNavigator } from '../../routeNames';
import type { NoArgsRoute } from '../../toolkit/typedRoutes';
import { EntityCard } from '../../widgets/entityCard';

/**
 * Tag given to runGuarded for both the version read and the logout.
 */
const TAG = '我的';
/**
 * Computed once when the module loads. It is also passed to alpha(), so it must be a color string
 * MUI can parse, such as hex or rgb(), and not a palette path such as "error.main".
 */
const BRAND = AppTheme.css(AppTheme.primary);
const HINT = AppTheme.css(AppTheme.textSecondary);

/**
 * Maps a role to a translation key, not to finished text, so that roleLabel looks the text up at
 * the time of the call.
 */
const ROLE_LABEL_KEYS: Record<string, string> = {
  boss: 'profile.role_boss',
  admin: 'profile.role_admin',
  manager: 'profile.role_manager',
  cashier: 'profile.role_cashier',
};

/** The label of a role key; roles without a label of their own show their key. */
export function roleLabel(role: string | null): string {
  // A null role is treated as a cashier, so roleLabel(null) gives the translation of
  // "profile.role_cashier".
  const key = role ?? 'cashier';
  // A plain object also inherits members such as "toString". Without the own-key test, a role of
  // that name would find a function here and pass it to tr.
  const labelKey = Object.hasOwn(ROLE_LABEL_KEYS, key) ? ROLE_LABEL_KEYS[key] : undefined;
  // With "boss" the key "profile.role_boss" is translated; with "chef", which the table lacks,
  // "chef" itself is returned.
  return labelKey ? tr(labelKey) : key;
}

/** The host of the backend, without scheme, port or path. */
export function backendHost(baseUrl: string): string {
  try {
    // hostname leaves out the port, while host would include it.
    return new URL(baseUrl).hostname;
  } catch {
    // The URL constructor throws on a string that is not an absolute URL; "/api", for example,
    // comes back unchanged.
    return baseUrl;
  }
}

/**
 * One menu row as plain data. The table is built once at module load, so the label stays a key
 * until rendering, and the permission test is a function that runs against the provider's current
 * state.
 */
interface MenuEntry {
  labelKey: string;
  icon: ReactNode;
  /**
   * A route that takes no arguments, because the tap handler pushes it with nothing else. Its name
   * is also the React key of the row, so two entries shown together must not share a route.
   */
  route: NoArgsRoute;
  shown: (permission: PermissionProvider) => boolean;
}

/**
 * The order here is the order on screen, as filtering keeps it.
 */
const ENTRIES: readonly MenuEntry[] = [
  {
    labelKey: 'profile.menu_member',
    icon: <PeopleIcon />,
    route: Routes.members,
    shown: (p) => p.has('member.view'),
  },
  {
    labelKey: 'profile.menu_supplier',
    icon: <LocalShippingIcon />,
    route: Routes.suppliers,
    shown: (p) => p.has('supplier.manage'),
  },
  {
    labelKey: 'profile.menu_coupon',
    icon: <CardGiftcardIcon />,
    route: Routes.coupons,
    shown: (p) => p.has('coupon.manage'),
  },
  {
    labelKey: 'profile.menu_queue',
    icon: <QueueIcon />,
    route: Routes.queue,
    shown: (p) => p.has('queue.manage'),
  },
  {
    labelKey: 'profile.menu_pickup',
    icon: <SetMealIcon />,
    route: Routes.pickup,
    // Tests the same permission as the queue entry, so the two differ in visibility only when the
    // navigator lacks one of the routes.
    shown: (p) => p.has('queue.manage'),
  },
  {
    labelKey: 'profile.menu_inventory',
    icon: <Inventory2Icon />,
    route: Routes.ingredients,
    shown: (p) => p.has('inventory.manage'),
  },
  {
    labelKey: 'profile.menu_bom',
    icon: <PieChartIcon />,
    route: Routes.bom,
    shown: (p) => p.has('bom.view'),
  },
  {
    labelKey: 'profile.menu_employee',
    icon: <PeopleIcon />,
    route: Routes.employees,
    shown: (p) => p.has('employee.manage'),
  },
  {
    labelKey: 'profile.menu_permission',
    icon: <ShieldIcon />,
    route: Routes.permissions,
    // Depends on isBoss alone; no permission string is consulted for this entry.
    shown: (p) => p.isBoss,
  },
  {
    labelKey: 'profile.menu_print',
    icon: <PrintIcon />,
    route: Routes.printSettings,
    // Either condition is enough, and the settings entry below uses the same pair.
    shown: (p) => p.has('settings.manage') || p.isBoss,
  },
  {
    labelKey: 'profile.menu_settings',
    icon: <SettingsIcon />,
    route: Routes.settings,
    shown: (p) => p.isBoss || p.has('settings.manage'),
  },
];

/**
 * The whole row is one button. Its icon and chevron are hidden from assistive technology, which
 * leaves the label as the button's name. The chevron is mirrored in a right-to-left theme so that
 * it points in the reading direction.
 */
function MenuCard({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <EntityCard sx={{ mb: 1, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: alpha(BRAND, 0.1),
            color: BRAND,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ flex: '1 1 auto', fontSize: 15 }}>{label}</Typography>
        <ChevronRightIcon
          aria-hidden
          sx={{ color: HINT, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
        />
      </ButtonBase>
    </EntityCard>
  );
}

/**
 * Builds one label and value line for the info dialog. A long value without spaces, such as a host
 * name, may break at any character so that it does not overflow the dialog.
 */
function row(label: string, value: string): ReactNode {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: HINT, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, fontSize: 14, textAlign: 'end', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The last tab: who is signed in, the back-office menu they may use, restaurant info, about, logout. */
export function ProfileScreen() {
  const auth = useWatch(AuthProviderToken);
  const permission = useWatch(PermissionProviderToken);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Stays "-" until the package info arrives, and also if reading it fails.
  const [version, setVersion] = useState('-');

  useEffect(() => {
    runGuarded(async () => {
      const info = await platform.packageInfo().get();
      // The page may have been left during the await, so state is set only while it is mounted.
      // Version "1.4.0" with build number "12" becomes "1.4.0+12".
      if (mounted()) setVersion(`${info.version}+${info.buildNumber}`);
    }, TAG);
  }, [mounted]);

  const client = useRead(ApiClientToken);
  const user = auth.user;
  // The fallback covers a missing user as well as a user without a name.
  const userName = user?.name ?? tr('profile.not_login');
  const restaurantName = user?.restaurantName ?? tr('profile.restaurant_default');
  const role = roleLabel(permission.role);

  // The dialog shows the restaurant name and role of the render in which the row was tapped, since
  // its builder closes over them.
  function showInfo() {
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{tr('profile.info_title')}</DialogTitle>
        <DialogContent sx={{ minWidth: 280 }}>
          {row(tr('profile.info_name'), restaurantName)}
          {row(tr('profile.info_code'), client.restaurantId ?? '-')}
          {row(tr('profile.info_role'), role)}
          {row(tr('profile.info_server'), backendHost(client.baseUrl))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('common.close')}</Button>
        </DialogActions>
      </>
    ));
  }

  // The version is captured in the same way: a dialog opened before the package info arrived shows
  // "-", and opening it again later shows the number.
  function showAbout() {
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{tr('profile.about_title')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 700 }}>{tr('profile.about_desc')}</Typography>
          <Typography>{`${tr('profile.about_version')}: ${version}`}</Typography>
          <Typography>{tr('common.tech')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('common.close')}</Button>
        </DialogActions>
      </>
    ));
  }

  // The order matters: the login route is pushed only after the auth provider has finished. If its
  // logout rejects, navigation is skipped and the rejection reaches the runGuarded call around
  // this function. The mounted check covers a page that was removed during the wait.
  async function logout() {
    await auth.logout();
    if (mounted()) void navigator.pushReplacementNamed(Routes.login);
  }

  // Entries whose screen is not part of this build are left out rather than failing on tap.
  const entries = ENTRIES.filter((entry) => entry.shown(permission) && navigator.has(entry.route));

  // Restaurant info, about and logout stand outside the filtered list, so a user with no
  // permissions still gets them.
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        overflowY: 'auto',
        p: 2,
        bgcolor: AppTheme.css(AppTheme.background),
      }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: BRAND,
          color: 'common.white',
          borderRadius: 3,
          p: 2.5,
          mb: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          boxShadow: `0 6px 16px ${alpha(BRAND, 0.3)}`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: 'common.white',
            color: BRAND,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          <RestaurantIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {restaurantName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              component="span"
              data-testid="role-label"
              sx={{
                // Deep red on the pale pill: white on it is too faint to read.
                bgcolor: (t) => alpha(t.palette.common.white, 0.9),
                color: AppTheme.css(AppTheme.primaryDark),
                borderRadius: 10,
                px: 1,
                fontSize: 12,
              }}
            >
              {role}
            </Box>
            <Typography component="span" sx={{ fontSize: 14 }}>
              {userName}
            </Typography>
          </Box>
        </Box>
      </Box>

      <nav aria-label={tr('tab.profile')}>
        {entries.map((entry) => (
          <MenuCard
            key={entry.route.name}
            icon={entry.icon}
            label={tr(entry.labelKey)}
            onClick={() => void navigator.pushNamed(entry.route)}
          />
        ))}
        <MenuCard icon={<StorefrontIcon />} label="餐厅信息" onClick={showInfo} />
        <Divider sx={{ my: 1 }} />
        <MenuCard icon={<InfoOutlinedIcon />} label="关于" onClick={showAbout} />
      </nav>

      <ButtonBase
        onClick={() => runGuarded(logout, TAG)}
        sx={{
          mt: 2,
          width: '100%',
          py: 1.5,
          gap: 1,
          borderRadius: 2,
          color: 'error.main',
          // A palette path inside a template string would not be resolved, so the callback takes
          // the real error color from the theme before alpha() makes it 30% opaque.
          border: (theme) => `1px solid ${alpha(theme.palette.error.main, 0.3)}`,
        }}
      >
        <LogoutIcon />
        <Typography>{tr('profile.logout')}</Typography>
      </ButtonBase>
    </Box>
  );
}
