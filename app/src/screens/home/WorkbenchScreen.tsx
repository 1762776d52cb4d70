/*
 * Draws the home tab from a WorkbenchController and sends the user's taps back to it. The
 * controller supplies the figures, the loading flags and the two action lists; WorkbenchScreen
 * reads them on each render and hands plain values and callbacks to the small card components,
 * which keep no state of their own. Opening a screen goes through push, while adding or removing a
 * quick action goes through the controller, whose answer may be a message key for a snack bar. An
 * absent figure is drawn as a placeholder, and an absent callback removes the control that would
 * have used it.
 */
import { useEffect, type ReactNode } from 'react';
import type { PermissionKey } from '@tavlo/common';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GridViewIcon from '@mui/icons-material/GridView';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import TableBarIcon from '@mui/icons-material/TableBar';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { platform } from '../../platform';
import type { DashboardStats } from '../../models/dashboardStats';
import {
  LanguageProviderToken,
  PermissionProviderToken,
  RestaurantProviderToken,
} from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { showModalBottomSheet, showSnackBar } from '../../toolkit/overlays';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import type { NoArgsRoute, RouteNavigator } from '../../toolkit/typedRoutes';
import { toFixed } from '../../utils/format';
import { ActionTile } from '../../widgets/actionTile';
import { PageBody } from '../../widgets/pageBody';
import { Routes, useAppNavigator } from '../../routeNames';
import { TAG, WorkbenchController } from './WorkbenchController';
import type { ActionDef } from './workbenchActions';
import { EntityCard } from '../../widgets/entityCard';

export { ACTIONS } from './workbenchActions';
export { QUICK_KEYS_PREF } from './WorkbenchController';

/**
 * Turns the theme's numeric colours into CSS strings. It is taken off AppTheme as a bare function,
 * so calls here run without AppTheme as their "this".
 */
const css = AppTheme.css;

// Before the dashboard ever answered, no figure is shown as if it were today's.
const NO_FIGURE = '--';

/** "¥" and two decimals. */
const money = (value: number | undefined) => `¥${value === undefined ? NO_FIGURE : toFixed(value, 2)}`;
/**
 * Only undefined gives the placeholder: count(0) is "0", a real figure, which a plain truthiness
 * test would hide.
 */
const count = (value: number | undefined) => (value === undefined ? NO_FIGURE : String(value));

/**
 * The value arrives as finished text, so the caller settles the placeholder and the format. The
 * colour is set on the card, where the icon inherits it, and again on the value; the label keeps
 * the secondary text colour.
 */
function Metric({
  icon,
  value,
  label,
  color,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  /**
   * A theme number such as Accent.sky, not a CSS string; it has to pass through css() before sx
   * can use it.
   */
  color: number;
}) {
  return (
    <EntityCard
      sx={{
        flex: '1 1 0',
        borderRadius: 3,
        p: 2,
        color: css(color),
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: css(color) }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
    </EntityCard>
  );
}

/**
 * Sets no colour, so it takes the white of the card around it; the label is dimmed by opacity
 * instead. The zero flex basis with minWidth 0 gives the three figures equal shares even when one
 * text is long.
 */
function SubMetric({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The single way from this page to another screen, shared by the report link, the kitchen alert,
 * the quick tiles and the sheet. NoArgsRoute limits it to routes that can be opened without
 * arguments.
 */
function push(navigator: RouteNavigator, route: NoArgsRoute) {
  // The navigation is passed as a function, so it starts inside runGuarded; calling pushNamed
  // first and passing its result would let a throw escape the guard.
  runGuarded(() => navigator.pushNamed(route), TAG);
}

/**
 * Computed once when the module loads and shared by the page header and the revenue card, so both
 * show the same two colours.
 */
const gradient = `linear-gradient(135deg, ${css(AppTheme.primaryDark)}, ${css(AppTheme.primary)})`;

/** The header's pill: the restaurant's business switch, shown once the backend told it. */
function BusinessPill({ open }: { open: boolean }) {
  // The dot's colour and the words both follow "open", so the state can be read without telling
  // the colours apart.
  return (
    <Box
      data-testid="business-pill"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 10,
        // alpha() needs a real colour value, so the white is read from the theme in a callback. A
        // palette path such as 'common.white' is resolved by sx and would mean nothing to alpha().
        bgcolor: (t) => alpha(t.palette.common.white, 0.18),
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: open ? css(Accent.green) : Tones.muted }}
      />
      {tr(open ? 'workbench.business' : 'workbench.closed')}
    </Box>
  );
}

/** Today's revenue and its three figures; none before the dashboard ever answered. */
function RevenueCard({ stats, onReport }: { stats: DashboardStats | null; onReport: (() => void) | null }) {
  // With stats null the card reads "¥--" for the revenue and the average price and "--" for the
  // other two. The turnover rate tests stats itself, because a template over an undefined rate
  // would print "undefined%". The rate is taken as a percentage already: 150 is shown as "150%".
  return (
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
        {onReport && (
          <ButtonBase onClick={onReport} sx={{ fontSize: 13, opacity: 0.9 }}>
            {tr('workbench.view_report')}
          </ButtonBase>
        )}
      </Box>
      <Typography data-testid="today-revenue" sx={{ fontSize: 34, fontWeight: 800, my: 1 }}>
        {money(stats?.todayRevenue)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SubMetric label="订单数" value={count(stats?.todayOrders)} />
        <SubMetric label="客单价" value={money(stats?.avgPrice)} />
        <SubMetric label="翻台率" value={stats ? `${stats.turnoverRate}%` : NO_FIGURE} />
      </Box>
    </Box>
  );
}

/**
 * Three open tables out of twelve read "3/12"; without stats the whole pair becomes one "--".
 * Pending dishes may be 0 here and are still shown as "0", although the alert card is absent then.
 */
function MetricsRow({ stats }: { stats: DashboardStats | null }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      <Metric
        icon={<TableBarIcon />}
        value={stats ? `${stats.openTables}/${stats.totalTables}` : NO_FIGURE}
        label={tr('workbench.open_tables')}
        color={Accent.sky}
      />
      <Metric
        icon={<RestaurantMenuIcon />}
        value={count(stats?.pendingItems)}
        label={tr('workbench.pending_dishes')}
        color={Accent.amber}
      />
    </Box>
  );
}

/** The kitchen alert; a tap opens the kitchen when this build has it. */
function AlertCard({
  pending,
  line,
  rtl,
  onOpen,
}: {
  /**
   * Above 0 whenever the card is drawn, since the screen leaves the card out otherwise.
   */
  pending: number;
  /**
   * An empty string leaves the second row out instead of drawing a blank one.
   */
  line: string;
  /**
   * Mirrors the chevron, so that it points onward in the reading direction.
   */
  rtl: boolean;
  /**
   * Null makes the card a plain box: no button, no chevron.
   */
  onOpen: (() => void) | null;
}) {
  // Built once and wrapped below in one of two ways, so the card's body stays the same whether or
  // not it can be tapped. textAlign 'start' is needed because a button centres its text by
  // default.
  const card = (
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
        bgcolor: css(AppTheme.alertBackground),
        border: `1px solid ${alpha(css(AppTheme.primary), 0.35)}`,
      }}
    >
      <WarningAmberIcon sx={{ color: css(AppTheme.primary) }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: css(AppTheme.primaryDark) }}>
          {trParams('workbench.alert_kitchen', { n: pending })}
        </Typography>
        {line !== '' && (
          <Typography sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{line}</Typography>
        )}
      </Box>
      {onOpen && <ChevronRightIcon sx={{ transform: rtl ? 'scaleX(-1)' : 'scaleX(1)' }} />}
    </Box>
  );
  // Both wrappers carry the same test id, and exactly one is rendered, so a lookup finds the alert
  // in either form.
  return onOpen ? (
    <ButtonBase
      data-testid="kitchen-alert"
      onClick={onOpen}
      sx={{ display: 'block', width: '100%', borderRadius: 3 }}
    >
      {card}
    </ButtonBase>
  ) : (
    <Box data-testid="kitchen-alert">{card}</Box>
  );
}

/**
 * Draws the picked actions four to a row and reports gestures upward: a tap opens, a long press
 * removes. The columns use minmax(0, 1fr) so that a long label cannot push its column wider than a
 * quarter of the grid.
 */
function QuickSection({
  quickItems,
  hasMore,
  onOpen,
  onRemove,
  onMore,
}: {
  /**
   * Already filtered by permission and route, and drawn in the order given.
   */
  quickItems: readonly ActionDef[];
  /**
   * False hides the button that opens the sheet.
   */
  hasMore: boolean;
  onOpen: (action: ActionDef) => void;
  onRemove: (action: ActionDef) => void;
  onMore: () => void;
}) {
  return (
    <Box component="section" aria-label={tr('workbench.quick_ops')} sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {tr('workbench.quick_ops')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
          {tr('workbench.long_press_remove')}
        </Typography>
      </Box>
      <EntityCard
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 1,
          borderRadius: 3,
          p: 1,
        }}
      >
        {quickItems.map((action) => (
          <ActionTile
            key={action.key}
            variant="grid"
            actionKey={action.key}
            label={tr(action.labelKey)}
            icon={action.icon}
            color={action.color}
            onTap={() => onOpen(action)}
            onLongPress={() => onRemove(action)}
          />
        ))}
      </EntityCard>
      {hasMore && (
        <ButtonBase
          onClick={onMore}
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
  );
}

/** The home tab: today's figures, the kitchen alert and the quick actions the user picked. */
export function WorkbenchScreen() {
  // Asked again through actionLists on every render, so the lists are not tied to an earlier
  // answer.
  const permission = useRead(PermissionProviderToken);
  const language = useRead(LanguageProviderToken);
  // Handed to the controller when it is built; the open state is watched separately below.
  const restaurant = useRead(RestaurantProviderToken);
  // The language chip follows the language; nothing else here does.
  const rtl = useWatch(LanguageProviderToken, (l) => l.locale === 'ug');
  // Has three values: null while unknown, then true or false. The header therefore compares with
  // null; a truthiness test would drop the pill for a closed restaurant as well.
  const isOpen = useWatch(RestaurantProviderToken, (r) => r.isOpen);
  const navigator = useAppNavigator();
  // Passed as a factory, so a render does not construct a controller by itself; the hook decides
  // when one is made.
  const controller = useController(() => new WorkbenchController(restaurant));
  // Runs after the first render is committed, so that render sees the controller before start().
  // The arrow has no braces on purpose of its result: whatever start() returns goes to React as
  // the effect's cleanup, and adding braces without a return would lose it.
  useEffect(() => controller.start(), [controller]);

  const { stats, loading } = controller;
  // The arrow keeps the controller as "this". The pull gesture and the refresh button share it,
  // each wrapping it in runGuarded.
  const load = () => controller.load();
  // Takes a translation key, not a finished text; null means there is nothing to tell.
  const say = (message: string | null) => {
    if (message !== null) showSnackBar(tr(message));
  };

  // Actions whose screen is not part of this build are not offered.
  const { quickItems, moreItems } = controller.actionLists(
    (key) => permission.has(key as PermissionKey),
    (action) => navigator.has(action.route),
  );

  function showMoreSheet() {
    // The list belongs to the render whose button was tapped. The open sheet keeps it and does not
    // follow later changes, so an added action leaves the list only when the sheet is opened
    // again.
    const items = moreItems;
    // Nothing waits for the sheet's end, and it yields no value; void marks the promise as dropped
    // deliberately.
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
            <ActionTile
              key={action.key}
              variant="card"
              actionKey={action.key}
              label={tr(action.labelKey)}
              icon={action.icon}
              color={action.color}
              onTap={() => {
                // Closed before the push, so the sheet is not left lying over the screen that
                // opens.
                close();
                push(navigator, action.route);
              }}
              onLongPress={() => {
                // The answer is a message key or null, and the sheet closes in both cases, since
                // its list would be out of date after an addition.
                say(controller.addToQuick(action.key));
                close();
              }}
            />
          ))}
        </Box>
      </Box>
    ));
  }

  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, and moving this call down would change their number once the first load ends.
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(load, TAG));

  // Only the first load has nothing to show; a refresh keeps the page and shows a progress line.
  if (loading && controller.firstLoad) {
    // The spinner replaces the whole page, so there is no pull gesture or refresh button yet. Once
    // loading is false the page is drawn even with stats null, showing placeholders and, if
    // loadFailed is set, the alert line.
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

  // Read once per render, so month, day and weekday come from the same moment and cannot straddle
  // midnight. A page left open shows the new date at its next render.
  const now = platform.clock().now();
  // getDay() counts from Sunday as 0, while the translation keys run from 1 to 7 with Sunday last:
  // Sunday gives 7, Wednesday stays 3.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // getMonth() counts from 0, hence the 1 added. For Monday 5 January it returns 0, giving m 1, d
  // 5 and the text of common.week_1.
  const todayLabel = trParams('common.date_week', {
    m: now.getMonth() + 1,
    d: now.getDate(),
    w: tr(`common.week_${weekday}`),
  });
  // No stats count as 0, so the kitchen alert cannot appear before there are figures.
  const pending = stats?.pendingItems ?? 0;
  // Decides whether the revenue card gets a callback or null, and so whether its report link
  // exists.
  const hasReports = navigator.has(Routes.reports);
  const hasKitchen = navigator.has(Routes.kitchen);

  // The pull handlers go on the element that scrolls, a div as the hook's type argument says. The
  // header's bottom padding of 7 units and the body's top margin of -5 belong together: the
  // revenue card overlaps the header by 5 and leaves 2 units of gradient under the header's
  // content.
  return (
    <Box
      {...pull}
      data-testid="workbench"
      aria-busy={loading}
      sx={{ flex: '1 1 auto', overflowY: 'auto', bgcolor: css(AppTheme.background), pb: 3 }}
    >
      {loading && (
        // On top of the header, where the refresh started; it takes no room, so nothing moves.
        <Box sx={{ position: 'relative', height: 0, zIndex: 1, color: 'common.white' }}>
          <LinearProgress color="inherit" aria-label={tr('common.loading')} />
        </Box>
      )}
      <Box component="header" sx={{ background: gradient, color: 'common.white', px: 2, pt: 3, pb: 7 }}>
        {/* The title keeps its line; where the pill, the chip and the refresh button do not fit
            beside it (a phone in Uyghur) they go on a line of their own, at the end. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 1 }}>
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
              gap: 1,
              flex: '0 0 auto',
              marginInlineStart: 'auto',
            }}
          >
            {isOpen !== null && <BusinessPill open={isOpen} />}
            <ButtonBase
              onClick={() => runGuarded(() => language.setLocale(rtl ? 'zh' : 'ug'), TAG)}
              sx={{
                px: 1.25,
                py: 0.5,
                // A touch target of its own, clear of the pill and the refresh button beside it.
                minWidth: 44,
                borderRadius: 10,
                // A callback for the same reason as in the pill: the colour is mixed into a longer
                // string, where sx would not look up a palette name.
                border: (t) => `1px solid ${alpha(t.palette.common.white, 0.5)}`,
                fontSize: 13,
                fontWeight: 700,
              }}
            >
              {rtl ? '中' : 'Ug'}
            </ButtonBase>
            <IconButton
              color="inherit"
              aria-label={tr('common.refresh')}
              onClick={() => runGuarded(load, TAG)}
            >
              <RefreshIcon />
            </IconButton>
          </Box>
        </Box>
        {controller.loadFailed && (
          <Typography
            role="alert"
            sx={{
              mt: 1.5,
              px: 1.5,
              py: 0.75,
              borderRadius: 2,
              bgcolor: 'background.paper',
              color: 'error.main',
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {tr('workbench.load_failed')}
          </Typography>
        )}
      </Box>

      <PageBody sx={{ px: 2, mt: -5 }}>
        <RevenueCard stats={stats} onReport={hasReports ? () => push(navigator, Routes.reports) : null} />
        <MetricsRow stats={stats} />
        {pending > 0 && (
          <AlertCard
            pending={pending}
            line={controller.alertLine}
            rtl={rtl}
            onOpen={hasKitchen ? () => push(navigator, Routes.kitchen) : null}
          />
        )}
        <QuickSection
          quickItems={quickItems}
          hasMore={moreItems.length > 0}
          onOpen={(action) => push(navigator, action.route)}
          onRemove={(action) => say(controller.removeFromQuick(action.key))}
          onMore={showMoreSheet}
        />
      </PageBody>
    </Box>
  );
}
