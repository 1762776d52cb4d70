/*
 * Lays out five tabs over one shared `MemberController`: the member list, three kinds of records
 * and a report. Clicks, swipes, search and filter choices call the controller, and the tabs are
 * drawn from its fields, so no copy of the data is kept here. The list is loaded on mounting and
 * again after the form route closes, though after an add only if something was saved. The member
 * filter lives in the controller too, which is why a choice made on one record tab holds on the
 * others.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import StarsIcon from '@mui/icons-material/Stars';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr } from '../../services/translationService';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { CenteredSpinner, EmptyState, LoadState } from '../../widgets/loadState';
import { PageAppBar } from '../../widgets/pageAppBar';
import { AddFab } from '../../widgets/addFab';
import { PageBody } from '../../widgets/pageBody';
import { MemberController, MemberTab, TAB_COUNT, TAG, type MemberChoice } from './MemberController';
import { MemberLevel } from './memberLevel';
import { MemberCard, OrderList, PointList, RechargeList, ReportView } from './memberViews';

/**
 * The order matters: the tabs have no `value` of their own, so each is known by its position, and
 * that number is compared with `MemberTab` in `TabPage`. Moving an entry here without changing
 * `MemberTab` would open the wrong content.
 */
const TABS: ReadonlyArray<{ label: string; icon: ReactElement }> = [
  { label: 'member.list', icon: <PeopleIcon /> },
  { label: 'member.recharge_record', icon: <AccountBalanceWalletIcon /> },
  { label: 'member.point_record', icon: <StarsIcon /> },
  { label: 'member.consume_record', icon: <ReceiptIcon /> },
  { label: 'member.report', icon: <BarChartIcon /> },
];

/** A swipe this long (CSS pixels), mostly sideways, turns the tab. */
const SWIPE = 60;
/**
 * The select's value for no level filter. The controller uses null for that, so it is converted in
 * both directions.
 */
const ALL_LEVELS = '';

function SearchBar({ controller }: { controller: MemberController }) {
  const load = () => runGuarded(() => controller.load(), TAG);
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1, flex: 'none' }}>
      <TextField
        type="search"
        size="small"
        sx={{ flex: '1 1 auto', minWidth: 0 }}
        value={controller.search}
        placeholder={tr('member.search_hint')}
        onChange={(e) => controller.setSearch(e.target.value)}
        onKeyDown={(e) => {
          // Typing only stores the text through `setSearch`; the request waits for Enter, so not
          // every key press costs one.
          if (e.key === 'Enter') load();
        }}
        slotProps={{
          htmlInput: { 'aria-label': tr('member.search_hint'), enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        size="small"
        label={tr('member.level_label')}
        sx={{ flex: 'none', width: 128 }}
        value={controller.level ?? ALL_LEVELS}
        onChange={(e) => {
          const value = e.target.value;
          // Unlike the search text, a level takes effect at once. `ALL_LEVELS` becomes null here,
          // the reverse of the `??` in `value`.
          runGuarded(() => controller.setLevel(value === ALL_LEVELS ? null : value), TAG);
        }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={ALL_LEVELS}>全部</MenuItem>
        {MemberLevel.map((l) => (
          <MenuItem key={l.value} value={l.value}>
            {l.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function MemberListTab({
  controller,
  onOpen,
}: {
  controller: MemberController;
  onOpen: (id: string) => void;
}) {
  // Cards are keyed by member id. Members with an empty id get their position instead, such as
  // `#2` for the third, because several equal keys would confuse React. The large bottom padding
  // of the list leaves room to scroll the last card clear of the floating add button.
  const { members, loading } = controller;
  return (
    <>
      <SearchBar controller={controller} />
      <LoadState
        loading={loading}
        empty={members.length === 0}
        emptyView={<EmptyState text={tr('member.no_member')} />}
        onRefresh={() => runGuarded(() => controller.load(), TAG)}
        listProps={{
          component: 'ul',
          'aria-label': tr('member.list'),
          sx: { flex: '1 1 auto', overflowY: 'auto', m: 0, px: 2, pt: 0.5, pb: 10 },
        }}
      >
        {members.map((m, i) => (
          <MemberCard key={m.id === '' ? `#${i}` : m.id} member={m} onOpen={() => onOpen(m.id)} />
        ))}
      </LoadState>
    </>
  );
}

/**
 * Takes the place of the null id of the all-members choice, since a select needs a real value to
 * compare. The leading NUL character keeps it apart from ordinary ids.
 */
const ALL_MEMBERS = '\u0000all';

/** The record tabs' member filter: all members, then the list's members (and a chosen one no longer listed). */
function MemberSelector({ controller }: { controller: MemberController }) {
  const choices = controller.memberChoices;
  const chosen = controller.selectedMember?.id ?? ALL_MEMBERS;
  // Called from each entry's `onClick` and not from the select's `onChange`, which stays silent
  // when the current entry is picked again. Choosing the same member is meant to reload its
  // records.
  const pick = (choice: MemberChoice) => runGuarded(() => controller.selectMember(choice), TAG);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, flex: 'none' }}>
      <TextField select fullWidth size="small" label={tr('member.filter_member')} value={chosen}>
        {choices.map((c) => (
          <MenuItem key={c.id ?? ALL_MEMBERS} value={c.id ?? ALL_MEMBERS} onClick={() => pick(c)}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {c.id === null ? tr('member.all_members') : c.name}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function RecordTab({
  controller,
  empty,
  emptyText,
  children,
}: {
  controller: MemberController;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  // Loading comes before the empty check, so a tab still waiting does not claim to have no
  // records. The selector is drawn in all three cases; otherwise a member without records would
  // leave no way to choose another.
  let body: ReactNode;
  if (controller.recordsLoading) body = <CenteredSpinner />;
  else if (empty) body = <EmptyState text={emptyText} />;
  else body = <Box sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2, pb: 2 }}>{children}</Box>;
  return (
    <>
      <MemberSelector controller={controller} />
      {body}
    </>
  );
}

function ReportTab({ controller }: { controller: MemberController }) {
  if (controller.recordsLoading) return <CenteredSpinner />;
  const report = controller.report;
  // Null covers a report that has not been loaded, including one whose request failed.
  if (report === null) return <EmptyState text={tr('member.no_data')} />;
  return (
    <Box sx={{ flex: '1 1 auto', overflowY: 'auto' }}>
      <ReportView report={report} />
    </Box>
  );
}

function TabPage({ controller, onOpen }: { controller: MemberController; onOpen: (id: string) => void }) {
  // Only the current tab is rendered, so leaving one unmounts it along with its scroll position.
  // The data outlives this because it is kept in the controller.
  switch (controller.tab) {
    case MemberTab.recharge:
      return (
        <RecordTab
          controller={controller}
          empty={controller.recharges.length === 0}
          emptyText={tr('member.no_recharge')}
        >
          <RechargeList records={controller.recharges} />
        </RecordTab>
      );
    case MemberTab.points:
      return (
        <RecordTab
          controller={controller}
          empty={controller.points.length === 0}
          emptyText={tr('member.no_point')}
        >
          <PointList records={controller.points} />
        </RecordTab>
      );
    case MemberTab.orders:
      return (
        <RecordTab
          controller={controller}
          empty={controller.orders.length === 0}
          emptyText={tr('member.no_consume')}
        >
          <OrderList orders={controller.orders} />
        </RecordTab>
      );
    case MemberTab.report:
      return <ReportTab controller={controller} />;
    default:
      return <MemberListTab controller={controller} onOpen={onOpen} />;
  }
}

/** The restaurant's members: the list, their recharge, point and consumption records, and the report. */
export function MemberScreen() {
  const controller = useController(() => new MemberController());
  const navigator = useAppNavigator();
  const rtl = useTheme().direction === 'rtl';
  // Where the current touch began. A ref is enough, as nothing drawn depends on it and a touch
  // need not cause a redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  const showTab = (index: number) => {
    // The tab already shown is ignored, so this does not run the controller's tab change again.
    if (index !== controller.tab) runGuarded(() => controller.onTabChanged(index), TAG);
  };

  async function addMember() {
    // The push resolves when the form closes. A save gives true and going back gives no such
    // value, so the list is read again only if a member was added.
    const saved = await navigator.pushNamed(Routes.memberForm, { id: null });
    // This screen may have gone while the form was open, and a disposed controller must not start
    // a load.
    if (saved === true && !controller.disposed) await controller.load();
  }

  // After an edit the list is read again, whatever the form did.
  async function openMember(id: string) {
    await navigator.pushNamed(Routes.memberForm, { id });
    if (!controller.disposed) await controller.load();
  }

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar title={tr('member.title')} />
      <Tabs
        value={controller.tab}
        onChange={(_e, index: number) => showTab(index)}
        variant="scrollable"
        scrollButtons={false}
        aria-label={tr('member.title')}
        sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        {TABS.map((t) => (
          <Tab key={t.label} icon={t.icon} iconPosition="top" label={tr(t.label)} />
        ))}
      </Tabs>
      <PageBody
        data-testid="member-tab-page"
        onTouchStart={(e) => {
          const t = e.touches[0];
          // Only the first finger is followed. The coordinates are copied out because the end of
          // the touch arrives as a separate event.
          touch.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = touch.current;
          const t = e.changedTouches[0];
          // Cleared before any return, so a later end without a start of its own cannot be
          // measured from an old point.
          touch.current = null;
          if (!start || !t) return;
          const dx = t.clientX - start.x;
          // Both conditions must hold for a turn. With dx -80 and 30 down the tab changes; with dx
          // 80 and 100 down the user is scrolling, and with dx 40 the move is too short.
          if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
          // Swiping towards the start brings the next tab; the start is on the right in Uyghur.
          const step = dx < 0 !== rtl ? 1 : -1;
          // Left to right, a dx of -80 makes the comparison true and gives step 1; right to left,
          // the same move gives -1. From tab 2 that leads to 3 or to 1.
          const next = controller.tab + step;
          // There is no wrapping round: -1 before the first tab and `TAB_COUNT` after the last are
          // both dropped.
          if (next >= 0 && next < TAB_COUNT) showTab(next);
        }}
        sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TabPage controller={controller} onOpen={(id) => runGuarded(() => openMember(id), TAG)} />
      </PageBody>
      {controller.tab === MemberTab.list && (
        <AddFab fixed label={tr('member.add')} onClick={() => runGuarded(addMember, TAG)} />
      )}
    </Box>
  );
}
