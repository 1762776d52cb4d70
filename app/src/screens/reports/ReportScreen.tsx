/*
 * Puts the report screen together: range chips, five tabs and the body of the tab in view. One
 * controller per screen holds the range, the tab and the loaded rows; the view reads them on each
 * render and sends presses back to it. A press changes the controller, which loads what is missing
 * and announces the change, and the screen draws again. Picking dates and showing messages stay
 * here, because they need the overlays and must stop once the screen is gone.
 */
import { useEffect } from 'react';
import dayjs from 'dayjs';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import DateRangeIcon from '@mui/icons-material/DateRange';
import type { ReportOrder } from '../../models/report';
import { PrinterManagerToken } from '../../providers/tokens';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { ReportColors } from '../../theme/reportColors';
import { useController } from '../../toolkit/controller';
import { showDateRangePicker, showSnackBar } from '../../toolkit/overlays';
import { useRead } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { useMounted } from '../../toolkit/useMounted';
import { nowLocalIso } from '../../utils/time';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody, usePageLandmark } from '../../widgets/pageBody';
import { DetailTab } from './DetailTab';
import { KitchenTab } from './KitchenTab';
import { OrdersTab } from './OrdersTab';
import { RankingTab } from './RankingTab';
import { RANGE_CHIPS, ReportController, ReportTab, TAB_KEYS, TAG } from './ReportController';
import { RevenueTab } from './RevenueTab';

const BRAND = AppTheme.css(AppTheme.primary);

/**
 * The hover colour is pinned for a selected chip, which would otherwise lose its brand colour
 * under the pointer; an idle chip keeps the library's own hover style.
 */
function rangeChipSx(selected: boolean) {
  return {
    flex: 'none',
    fontSize: 12,
    bgcolor: selected ? BRAND : AppTheme.css(ReportColors.chipIdle),
    color: selected ? 'common.white' : AppTheme.css(AppTheme.textPrimary),
    '&:hover': { bgcolor: selected ? BRAND : undefined },
    '& .MuiChip-icon': { color: 'inherit' },
  };
}

/** The range chips, a space, then the custom range's chip. */
function RangeBar({ c, onCustom }: { c: ReportController; onCustom: () => void }) {
  // Serves as label and as flag: null means no custom range is set, so the chip shows its general
  // name and isn't pressed.
  const custom = c.customLabel;
  return (
    <Box
      role="toolbar"
      aria-label={tr('report.pick_date_range')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 1,
        // Room for each chip's touch area above and below where the bar wraps.
        rowGap: 1.5,
        px: 1.5,
        py: 1,
        bgcolor: 'common.white',
        flex: '0 0 auto',
      }}
    >
      {RANGE_CHIPS.map((chip) => {
        // False for all of these chips while a custom range is in force, so the bar shows one
        // choice at a time.
        const selected = c.isChipSelected(chip.days);
        return (
          <Chip
            key={chip.days}
            label={tr(chip.labelKey)}
            clickable
            aria-pressed={selected}
            sx={rangeChipSx(selected)}
            onClick={() => runGuarded(() => c.selectDays(chip.days), TAG)}
          />
        );
      })}
      <Chip
        data-testid="custom-range"
        icon={<DateRangeIcon sx={{ fontSize: 16 }} />}
        label={custom ?? tr('report.custom_range')}
        clickable
        aria-pressed={custom !== null}
        // At the end of the bar, and of its second row where the bar wraps.
        sx={{ ...rangeChipSx(custom !== null), marginInlineStart: 'auto' }}
        onClick={onCustom}
      />
    </Box>
  );
}

/** The manager's figures for a chosen period, in five tabs; also the shell's report tab. */
export function ReportScreen() {
  const c = useController(() => new ReportController());
  const printer = useRead(PrinterManagerToken);
  const mounted = useMounted();
  const landmark = usePageLandmark();
  // The controller ignores a second start, so an effect that React runs twice still loads once.
  useEffect(() => c.start(), [c]);
  // Pulling does nothing on the other three tabs. A refresh clears the loaded mark but leaves the
  // cached rows, so after a failed read the former rows are shown again.
  const pull = usePullToRefresh<HTMLDivElement>(() => {
    if (c.tab === ReportTab.revenue || c.tab === ReportTab.kitchen) runGuarded(() => c.refresh(c.tab), TAG);
  });

  async function pickRange() {
    // Cuts the local time down to its date, so the day arithmetic below starts from midnight.
    const now = dayjs(nowLocalIso().slice(0, 10));
    // Opens on the range already in force, or else on the last seven days back from today: on 8
    // March that is 1 to 8 March. This just fills the picker; nothing loads until it is confirmed.
    const initial =
      c.customStart !== null && c.customEnd !== null
        ? { start: dayjs(c.customStart), end: dayjs(c.customEnd) }
        : { start: now.subtract(7, 'day'), end: now };
    // Limits the choice to the past 365 days up to today, so no future day can be picked.
    const range = await showDateRangePicker({
      initialRange: initial,
      firstDate: now.subtract(365, 'day'),
      lastDate: now,
      helpText: tr('report.pick_date_range'),
      cancelText: tr('common.cancel'),
      confirmText: tr('common.confirm'),
    });
    // Null means the picker was closed without a choice. The screen may also have gone away while
    // it was open, and then no load should start.
    if (range === null || !mounted()) return;
    // The controller takes plain calendar days as text, such as 2025-03-07, with no time or zone
    // attached.
    await c.selectCustomRange(range.start.format('YYYY-MM-DD'), range.end.format('YYYY-MM-DD'));
  }

  // Runs to its end even if the user leaves the screen meanwhile; just the message is held back
  // then. A receipt that was sent gives null and so shows nothing.
  async function reprint(order: ReportOrder) {
    const message = await c.reprint(order, printer);
    if (message !== null && mounted()) showSnackBar(message);
  }

  // A tab without data has no entry here, so each case falls back to an empty list and the tab
  // shows its own empty state.
  const { cache } = c;
  let body;
  switch (c.tab) {
    case ReportTab.revenue:
      // True for the one-day chip alone. A custom range has days 0, so even a custom range of a
      // single day is labelled as a total.
      body = <RevenueTab rows={cache.daily ?? []} today={c.days === 1} />;
      break;
    case ReportTab.ranking:
      body = (
        <RankingTab
          rows={cache.ranking ?? []}
          stations={c.stations}
          station={c.stationFilter}
          onStation={(station) => runGuarded(() => c.selectStation(station), TAG)}
        />
      );
      break;
    case ReportTab.detail:
      body = <DetailTab rows={cache.detail ?? []} />;
      break;
    case ReportTab.kitchen:
      body = <KitchenTab lines={cache.kds ?? []} />;
      break;
    // The orders tab, matching the default branch of the controller's own switch.
    default:
      body = (
        <OrdersTab orders={cache.orders ?? []} onReprint={(order) => runGuarded(() => reprint(order), TAG)} />
      );
  }

  // All tabs share one panel, so its label follows the selected tab. While a load runs, the
  // spinner takes the place of the body and the tab is unmounted; state kept inside a tab
  // component is lost at each reload, so anything that must last belongs in the controller.
  return (
    <Box
      component={landmark}
      data-testid="report-screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <PageAppBar title={tr('report.title')} />
      <RangeBar c={c} onCustom={() => runGuarded(pickRange, TAG)} />
      <Tabs
        value={c.tab}
        onChange={(_event, index: number) => runGuarded(() => c.selectTab(index), TAG)}
        variant="scrollable"
        scrollButtons={false}
        aria-label={tr('report.title')}
        sx={{
          bgcolor: 'common.white',
          flex: '0 0 auto',
          '& .MuiTab-root': { color: AppTheme.css(AppTheme.textSecondary) },
          '& .MuiTab-root.Mui-selected': { color: BRAND },
          '& .MuiTabs-indicator': { bgcolor: BRAND },
        }}
      >
        {TAB_KEYS.map((key, index) => (
          <Tab key={key} label={tr(key)} id={`report-tab-${index}`} aria-controls="report-panel" />
        ))}
      </Tabs>
      <PageBody
        {...pull}
        id="report-panel"
        role="tabpanel"
        aria-labelledby={`report-tab-${c.tab}`}
        aria-busy={c.loading}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {c.loading ? <CenteredSpinner /> : body}
      </PageBody>
    </Box>
  );
}
