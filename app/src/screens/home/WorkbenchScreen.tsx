import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import BarChartIcon from '@mui/icons-material/BarChart';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import GridViewIcon from '@mui/icons-material/GridView';
import InventoryIcon from '@mui/icons-material/Inventory';
import KitchenIcon from '@mui/icons-material/Kitchen';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import QueueIcon from '@mui/icons-material/Queue';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TableBarIcon from '@mui/icons-material/TableBar';
import TableChartIcon from '@mui/icons-material/TableChart';
import TakeoutDiningIcon from '@mui/icons-material/TakeoutDining';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { ApiClient } from '../../api/client';
import { asJsonObject, isJsonObject, parseJson, type JsonObject } from '../../models/json';
import { platform, type TimerHandle } from '../../platform';
import { LanguageProviderToken, PermissionProviderToken } from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { showModalBottomSheet, showSnackBar } from '../../toolkit/overlays';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { toFixed } from '../../utils/format';
import { Log } from '../../utils/log';
import { Routes, useAppNavigator } from '../../routes';
import type { NoArgsRoute, RouteNavigator } from '../../toolkit/typedRoutes';

const TAG = '工作台';
export const QUICK_KEYS_PREF = 'workbench_quick_keys';
export const DEFAULT_QUICK_KEYS = [
  'dining',
  'pickup',
  'table-manage',
  'menu-list',
  'reports',
  'kitchen',
  'members',
];
const MAX_QUICK = 8;
const MIN_QUICK = 3;
const PINNED = ['dining', 'pickup', 'table-manage'];
const LONG_PRESS_MS = 500;
const PULL_TO_REFRESH_PX = 70;

const css = AppTheme.css;

interface ActionDef {
  key: string;
  labelKey: string;
  icon: SvgIconComponent;
  /** Accent, 0xAARRGGBB. */
  color: number;
  route: NoArgsRoute;
  permission: string | null;
}

export const ACTIONS: readonly ActionDef[] = [
  {
    key: 'dining',
    labelKey: 'module.dining',
    icon: ShoppingCartIcon,
    color: 0xffd92641,
    route: Routes.dining,
    permission: 'dining.operate',
  },
  {
    key: 'pickup',
    labelKey: 'module.pickup',
    icon: TakeoutDiningIcon,
    color: 0xffef4444,
    route: Routes.pickup,
    permission: null,
  },
  {
    key: 'table-manage',
    labelKey: 'module.table',
    icon: TableChartIcon,
    color: 0xff0ea5e9,
    route: Routes.tableManage,
    permission: 'table.manage',
  },
  {
    key: 'menu-list',
    labelKey: 'module.dish',
    icon: RestaurantMenuIcon,
    color: 0xff22c55e,
    route: Routes.menuList,
    permission: 'dish.manage',
  },
  {
    key: 'reports',
    labelKey: 'module.report',
    icon: BarChartIcon,
    color: 0xff9333ea,
    route: Routes.reports,
    permission: 'report.view',
  },
  {
    key: 'kitchen',
    labelKey: 'module.kitchen',
    icon: KitchenIcon,
    color: 0xff0ea5e9,
    route: Routes.kitchen,
    permission: 'kitchen.view',
  },
  {
    key: 'members',
    labelKey: 'module.member',
    icon: PeopleIcon,
    color: 0xfff59e0b,
    route: Routes.members,
    permission: 'member.view',
  },
  {
    key: 'queue',
    labelKey: 'module.queue',
    icon: QueueIcon,
    color: 0xff22c55e,
    route: Routes.queue,
    permission: 'queue.manage',
  },
  {
    key: 'coupons',
    labelKey: 'module.coupon',
    icon: CardGiftcardIcon,
    color: 0xff8b5cf6,
    route: Routes.coupons,
    permission: 'coupon.manage',
  },
  {
    key: 'bom',
    labelKey: 'module.bom',
    icon: PieChartIcon,
    color: 0xffec4899,
    route: Routes.bom,
    permission: 'bom.view',
  },
  {
    key: 'suppliers',
    labelKey: 'module.supplier',
    icon: LocalShippingIcon,
    color: 0xff14b8a6,
    route: Routes.suppliers,
    permission: 'supplier.manage',
  },
  {
    key: 'reservations',
    labelKey: 'module.reservation',
    icon: EventSeatIcon,
    color: 0xfff59e0b,
    route: Routes.reservations,
    permission: 'reservation.manage',
  },
  {
    key: 'employees',
    labelKey: 'module.employee',
    icon: BadgeIcon,
    color: 0xff6366f1,
    route: Routes.employees,
    permission: 'employee.manage',
  },
  {
    key: 'ingredients',
    labelKey: 'module.inventory',
    icon: InventoryIcon,
    color: 0xff84cc16,
    route: Routes.ingredients,
    permission: 'inventory.manage',
  },
  {
    key: 'shift',
    labelKey: 'module.shift',
    icon: SwapHorizIcon,
    color: 0xff0ea5e9,
    route: Routes.shift,
    permission: null,
  },
];

/** Money with two decimals; anything but a number counts as none. */
export function fmt(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? toFixed(value, 2) : '0.00';
}

/** A figure as the backend sent it, in the number's own shortest text. */
export function asReceived(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return '0';
}

function pendingItems(stats: JsonObject | null): number {
  const value = stats?.['pending_items'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The first three stations as "name count", joined with " · ". */
export function stationLine(stats: JsonObject | null): string {
  const list = stats?.['stations'];
  if (!Array.isArray(list)) return '';
  return list
    .filter(isJsonObject)
    .slice(0, 3)
    .map((s) => `${asReceived(s['name'])} ${asReceived(s['count'])}`)
    .join(' · ');
}

function unique(keys: readonly string[]): string[] {
  return [...new Set(keys)];
}

/** Fires `onLongPress` after a held press (or the platform's context gesture), `onTap` otherwise. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    platform.clock().clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = platform.clock().setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault: () => void }) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onTap();
    },
  };
}

function QuickTile({
  action,
  onTap,
  onLongPress,
}: {
  action: ActionDef;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  const Icon = action.icon;
  const color = css(action.color);
  return (
    <ButtonBase
      {...press}
      data-action={action.key}
      sx={{ flexDirection: 'column', gap: 0.75, p: 1, borderRadius: 2, minWidth: 0, width: '100%' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: alpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon />
      </Box>
      <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%' }}>
        {tr(action.labelKey)}
      </Typography>
    </ButtonBase>
  );
}

function MoreTile({
  action,
  onTap,
  onLongPress,
}: {
  action: ActionDef;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  const Icon = action.icon;
  return (
    <ButtonBase
      {...press}
      data-action={action.key}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 2,
        border: `1px solid ${css(AppTheme.border)}`,
        bgcolor: 'background.paper',
      }}
    >
      <Icon sx={{ color: css(action.color) }} />
      <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%' }}>
        {tr(action.labelKey)}
      </Typography>
    </ButtonBase>
  );
}

function Metric({
  icon,
  value,
  label,
  color,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  color: number;
}) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        bgcolor: 'background.paper',
        borderRadius: 3,
        p: 2,
        boxShadow: AppTheme.cardShadowCss,
        color: css(color),
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: css(color) }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{label}</Typography>
    </Box>
  );
}

function SubMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

function push(navigator: RouteNavigator, route: NoArgsRoute) {
  runGuarded(() => navigator.pushNamed(route), TAG);
}

/** The home tab: today's figures, the kitchen alert and the quick actions the user picked. */
export function WorkbenchScreen() {
  const permission = useRead(PermissionProviderToken);
  const language = useWatch(LanguageProviderToken);
  const navigator = useAppNavigator();
  const mounted = useMounted();

  const [stats, setStats] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [quickKeys, setQuickKeysState] = useState<string[]>(DEFAULT_QUICK_KEYS);
  // The sheet's handlers run outside this render; they read the newest set here.
  const keysRef = useRef<string[]>(DEFAULT_QUICK_KEYS);
  const setQuickKeys = (keys: string[]) => {
    keysRef.current = keys;
    setQuickKeysState(keys);
  };

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await ApiClient.instance.get('/dashboard/stats');
      if (answer.status === 200) {
        const data = asJsonObject(parseJson(answer.bodyText));
        if (mounted()) setStats(data);
      }
    } catch (error) {
      Log.e(TAG, '加载失败', error);
    }
    if (mounted()) setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
    runGuarded(async () => {
      const stored = await platform.preferences().getStringList(QUICK_KEYS_PREF);
      if (stored && stored.length > 0 && mounted()) setQuickKeys(unique(stored));
    }, TAG);
  }, [load, mounted]);

  function saveQuick(keys: string[]) {
    runGuarded(() => platform.preferences().setStringList(QUICK_KEYS_PREF, keys), TAG);
  }

  function addToQuick(key: string) {
    const keys = keysRef.current;
    if (!keys.includes(key) && keys.length < MAX_QUICK) {
      const next = [...keys, key];
      setQuickKeys(next);
      saveQuick(next);
    } else if (keys.length >= MAX_QUICK) {
      showSnackBar(tr('workbench.max_quick'));
    }
  }

  function removeFromQuick(key: string) {
    const keys = keysRef.current;
    if (PINNED.includes(key) || keys.length <= MIN_QUICK) {
      showSnackBar(tr('workbench.keep_min'));
      return;
    }
    const next = keys.filter((k) => k !== key);
    setQuickKeys(next);
    saveQuick(next);
  }

  // Actions whose screen is not part of this build are not offered.
  const allowed = ACTIONS.filter(
    (a) => (a.permission === null || permission.has(a.permission)) && navigator.has(a.route),
  );
  const quickItems = allowed.filter((a) => quickKeys.includes(a.key));
  const moreItems = allowed.filter((a) => !quickKeys.includes(a.key));

  function showMoreSheet() {
    const items = moreItems;
    void showModalBottomSheet<void>((close) => (
      <Box component="section" aria-label={tr('workbench.more_title')} sx={{ p: 2, pb: 3 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {tr('workbench.more_title')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
            {tr('workbench.long_press_add')}
          </Typography>
        </Box>
        {items.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: css(AppTheme.textSecondary), py: 2 }}>
            {tr('workbench.all_quick')}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
          {items.map((action) => (
            <MoreTile
              key={action.key}
              action={action}
              onTap={() => {
                close();
                push(navigator, action.route);
              }}
              onLongPress={() => {
                addToQuick(action.key);
                close();
              }}
            />
          ))}
        </Box>
      </Box>
    ));
  }

  // Pull-to-refresh: a downward drag that starts at the top of the page.
  const pull = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  if (loading) {
    return (
      <Box
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: css(AppTheme.background),
        }}
      >
        <CircularProgress aria-label={tr('common.loading')} />
      </Box>
    );
  }

  const now = platform.clock().now();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const todayLabel = trParams('common.date_week', {
    m: now.getMonth() + 1,
    d: now.getDate(),
    w: tr(`common.week_${weekday}`),
  });
  const pending = pendingItems(stats);
  const alertLine = stationLine(stats);
  const gradient = `linear-gradient(135deg, ${css(AppTheme.primaryDark)}, ${css(AppTheme.primary)})`;
  const rtl = language.locale === 'ug';
  const hasReports = navigator.has(Routes.reports);
  const hasKitchen = navigator.has(Routes.kitchen);

  const alertCard = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'start',
        p: 2,
        mt: 2,
        borderRadius: 3,
        bgcolor: css(0xfffde8ec),
        border: `1px solid ${alpha(css(AppTheme.primary), 0.35)}`,
      }}
    >
      <WarningAmberIcon sx={{ color: css(AppTheme.primary) }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: css(AppTheme.primaryDark) }}>
          {trParams('workbench.alert_kitchen', { n: pending })}
        </Typography>
        {alertLine !== '' && (
          <Typography sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{alertLine}</Typography>
        )}
      </Box>
      {hasKitchen && <ChevronRightIcon sx={{ transform: rtl ? 'scaleX(-1)' : 'scaleX(1)' }} />}
    </Box>
  );

  return (
    <Box
      ref={scroller}
      data-testid="workbench"
      sx={{ flex: '1 1 auto', overflowY: 'auto', bgcolor: css(AppTheme.background), pb: 3 }}
      onTouchStart={(e) => {
        pull.current = (scroller.current?.scrollTop ?? 0) === 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        const start = pull.current;
        pull.current = null;
        const end = e.changedTouches[0]?.clientY;
        if (start !== null && end !== undefined && end - start > PULL_TO_REFRESH_PX) runGuarded(load, TAG);
      }}
    >
      <Box component="header" sx={{ background: gradient, color: 'common.white', px: 2, pt: 3, pb: 7 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
              {tr('workbench.title')}
            </Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{todayLabel}</Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 10,
              bgcolor: (t) => alpha(t.palette.common.white, 0.18),
              fontSize: 12,
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: css(0xff22c55e) }} />
            {tr('workbench.business')}
          </Box>
          <ButtonBase
            onClick={() => runGuarded(() => language.setLocale(rtl ? 'zh' : 'ug'), TAG)}
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: 10,
              border: (t) => `1px solid ${alpha(t.palette.common.white, 0.5)}`,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {rtl ? '中' : 'Ug'}
          </ButtonBase>
          <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={() => runGuarded(load, TAG)}>
            <RefreshIcon />
          </IconButton>
        </Box>
      </Box>

      <Box sx={{ px: 2, mt: -5 }}>
        <Box
          component="section"
          aria-label={tr('workbench.today_revenue')}
          sx={{
            background: gradient,
            color: 'common.white',
            borderRadius: 4,
            p: 2.5,
            boxShadow: AppTheme.cardShadowCss,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, opacity: 0.9 }}>{tr('workbench.today_revenue')}</Typography>
            {hasReports && (
              <ButtonBase onClick={() => push(navigator, Routes.reports)} sx={{ fontSize: 13, opacity: 0.9 }}>
                {tr('workbench.view_report')}
              </ButtonBase>
            )}
          </Box>
          <Typography data-testid="today-revenue" sx={{ fontSize: 34, fontWeight: 800, my: 1 }}>
            {`¥${fmt(stats?.['today_revenue'])}`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SubMetric label="订单数" value={asReceived(stats?.['today_orders'])} />
            <SubMetric label="客单价" value={`¥${fmt(stats?.['avg_price'])}`} />
            <SubMetric label="翻台率" value={`${asReceived(stats?.['turnover_rate'])}%`} />
          </Box>
        </Box>

        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Metric
            icon={<TableBarIcon />}
            value={`${asReceived(stats?.['open_tables'])}/${asReceived(stats?.['total_tables'])}`}
            label={tr('workbench.open_tables')}
            color={0xff0ea5e9}
          />
          <Metric
            icon={<RestaurantMenuIcon />}
            value={String(pending)}
            label={tr('workbench.pending_dishes')}
            color={0xfff59e0b}
          />
        </Box>

        {pending > 0 &&
          (hasKitchen ? (
            <ButtonBase
              data-testid="kitchen-alert"
              onClick={() => push(navigator, Routes.kitchen)}
              sx={{ display: 'block', width: '100%', borderRadius: 3 }}
            >
              {alertCard}
            </ButtonBase>
          ) : (
            <Box data-testid="kitchen-alert">{alertCard}</Box>
          ))}

        <Box component="section" aria-label={tr('workbench.quick_ops')} sx={{ mt: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              {tr('workbench.quick_ops')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
              {tr('workbench.long_press_remove')}
            </Typography>
          </Box>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
              gap: 1,
              bgcolor: 'background.paper',
              borderRadius: 3,
              p: 1,
              boxShadow: AppTheme.cardShadowCss,
            }}
          >
            {quickItems.map((action) => (
              <QuickTile
                key={action.key}
                action={action}
                onTap={() => push(navigator, action.route)}
                onLongPress={() => removeFromQuick(action.key)}
              />
            ))}
          </Box>
          {moreItems.length > 0 && (
            <ButtonBase
              onClick={showMoreSheet}
              sx={{
                mt: 1.5,
                width: '100%',
                py: 1.25,
                gap: 1,
                borderRadius: 2,
                color: css(AppTheme.textSecondary),
              }}
            >
              <GridViewIcon fontSize="small" />
              {tr('workbench.more_ops')}
            </ButtonBase>
          )}
        </Box>
      </Box>
    </Box>
  );
}
