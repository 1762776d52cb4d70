/*
 * Draws the waiting takeaway orders as cards and turns presses on them into spoken calls,
 * checkouts and visits to the order detail. The list, the loading flag and the per-code cooldowns
 * live in one controller, which the screen and its cards read again at each draw. A press goes
 * from the card through a handler here to the controller; the handler then shows a snack bar,
 * reloads the list or does nothing. These handlers can wait a long time, so each checks that the
 * controller is not disposed before it touches the screen again.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CampaignIcon from '@mui/icons-material/Campaign';
import PaymentsIcon from '@mui/icons-material/Payments';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerIcon from '@mui/icons-material/Timer';
import type { PendingPickup } from '../../models/pendingPickup';
import { PermissionProviderToken } from '../../providers/tokens';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { showSnackBar } from '../../toolkit/overlays';
import { useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { formatMoney } from '../../utils/format';
import { formatHourMinute } from '../../utils/time';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody } from '../../widgets/pageBody';
import { PickupManagementController, TAG } from './PickupManagementController';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner, EmptyState } from '../../widgets/loadState';

/**
 * Worked out once when the module loads, so the cards and snack bars share these values and a
 * later change to the theme constants would not reach them.
 */
const BRAND = AppTheme.css(AppTheme.primary);
const SUCCESS = AppTheme.css(Accent.green);
const HINT = AppTheme.css(AppTheme.textSecondary);

/** The code box: a code of two characters or more puts its first one small above the rest. */
function CodeBox({ code }: { code: string }) {
  // "A023" becomes "A" above "023". A single character such as "7" goes in the small line and
  // leaves the large one empty, and an empty code leaves both empty.
  const [small, large] = code.length >= 2 ? [code.slice(0, 1), code.slice(1)] : [code, ''];
  return (
    <Box
      data-testid="pickup-code"
      sx={{
        width: 64,
        height: 64,
        flex: '0 0 auto',
        borderRadius: '12px',
        bgcolor: AppTheme.css(AppTheme.alertBackground),
        color: BRAND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1.1,
      }}
    >
      <Box component="span" data-testid="pickup-code-first" sx={{ fontSize: 12, fontWeight: 600 }}>
        {small}
      </Box>
      <Box component="span" data-testid="pickup-code-rest" sx={{ fontSize: 22, fontWeight: 800 }}>
        {large}
      </Box>
    </Box>
  );
}

interface CardProps {
  order: PendingPickup;
  /**
   * Read for the cooldown while the card is drawn. Order and controller stay the same objects when
   * a cooldown ends, so a memo comparing just these two would leave the button disabled.
   */
  controller: PickupManagementController;
  /**
   * Also called for an order without an id; the screen's handler decides that nothing opens.
   */
  onOpen: () => void;
  onCall: () => void;
  /** Null when the user may not take payments. */
  onSettle: (() => void) | null;
}

/**
 * Keeps no state: what it shows follows from its props and the clock at the moment of drawing. The
 * handlers arrive already guarded, so the card neither waits for them nor catches their errors.
 */
function OrderCard({ order, controller, onOpen, onCall, onSettle }: CardProps) {
  const code = order.pickupCode;
  // An empty string means there is no time to show, for example when the order has none or it
  // cannot be read; the clock icon is then left out too.
  const time = formatHourMinute(order.createdAt);
  // Cooldowns go by code, not by order, so two cards with the same code cool down together. Drawn
  // 3999 ms after a call, 1001 ms are left and the label rounds up to "2s". Should the cooldown
  // run out between this check and the label, the label still reads "1s", as the controller never
  // returns less than 1.
  const cooling = controller.isCooldown(code);
  // The part that opens the detail and the column of buttons are siblings. Were the buttons inside
  // it, a press on call or checkout would bubble up and open the detail as well. In the column, a
  // paid order shows its mark whether or not the user may settle.
  return (
    <EntityCard
      component="li"
      data-testid="pickup-card"
      data-code={code}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: '12px',
        listStyle: 'none',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <CodeBox code={code} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {order.customerName ?? tr('dining.guest')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography sx={{ color: BRAND, fontWeight: 700 }}>{formatMoney(order.totalAmount)}</Typography>
            {time !== '' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: 'text.secondary' }}>
                <AccessTimeIcon sx={{ fontSize: 14 }} />
                <Typography component="span" sx={{ fontSize: 13 }}>
                  {time}
                </Typography>
              </Box>
            )}
          </Box>
          {order.pendingItems > 0 && (
            <Box
              component="span"
              data-testid="pickup-remaining"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: '4px',
                fontSize: 12,
                // Dark on the orange: white on it would be hard to read.
                color: AppTheme.css(AppTheme.textPrimary),
                bgcolor: Tones.warning,
              }}
            >
              {trParams('dining.pickup_code_remaining', { n: order.pendingItems })}
            </Box>
          )}
        </Box>
      </ButtonBase>
      {/* Far enough apart that each button's touch area stays its own. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '0 0 auto' }}>
        {cooling ? (
          // The seconds' "s" stays as written: a button's capitals would make it "5S".
          <Button
            size="small"
            variant="contained"
            disabled
            startIcon={<TimerIcon />}
            sx={{ textTransform: 'none' }}
          >
            {`${controller.cooldownRemaining(code)}s`}
          </Button>
        ) : (
          <Button
            size="small"
            variant="contained"
            startIcon={<CampaignIcon />}
            sx={{ bgcolor: BRAND }}
            onClick={onCall}
          >
            {tr('dining.pickup_code_call')}
          </Button>
        )}
        {order.paid ? (
          <Box
            component="span"
            data-testid="pickup-paid"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: '4px',
              fontSize: 13,
              fontWeight: 600,
              // Dark text: the green is too light to be read on white.
              color: AppTheme.css(AppTheme.textPrimary),
              border: 1,
              borderColor: SUCCESS,
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 16, color: SUCCESS }} />
            {tr('dining.pickup_paid')}
          </Box>
        ) : (
          onSettle !== null && (
            <Button
              size="small"
              variant="contained"
              startIcon={<PaymentsIcon />}
              sx={{ bgcolor: SUCCESS }}
              onClick={onSettle}
            >
              {tr('common.checkout')}
            </Button>
          )
        )}
      </Box>
    </EntityCard>
  );
}

/** The counter's takeaway orders waiting to be collected: call a code, open an order, settle it. */
export function PickupManagementScreen() {
  // The cooldowns live in this instance, so a screen opened anew starts without them and can call
  // a code again at once.
  const controller = useController(() => new PickupManagementController());
  const navigator = useAppNavigator();
  // Decides only whether the cards get a checkout handler; calling a code and opening the detail
  // do not depend on it.
  const canSettle = useWatch(PermissionProviderToken, (p) => p.has('dining.settle'));
  // Started after the first render rather than during it, because it sends a request. It returns
  // nothing, so the effect has no clean-up of its own.
  useEffect(() => controller.start(), [controller]);
  const load = () => controller.load();
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(load, TAG));

  // The result appears only after both announcements, at least 800 ms after the backend's answer
  // when speech works. A failed request throws past the snack bars to the guard around the card's
  // handler, so the cashier sees no message from here.
  async function callPickup(code: string) {
    const outcome = await controller.callPickup(code);
    // The screen may have been closed during the request or the speech; its message would then
    // appear over another page.
    if (controller.disposed) return;
    // Reachable although a cooling card has a disabled button: a press does not redraw the card,
    // so its button stays enabled until the next draw and a second press gets here.
    if (outcome === 'cooldown')
      showSnackBar(tr('dining.pickup_code_call_cooldown'), { color: Tones.warning, durationMs: 1000 });
    else if (outcome === 'called')
      showSnackBar(trParams('dining.pickup_code_called', { code }), { color: SUCCESS, durationMs: 2000 });
    else showSnackBar(tr('dining.pickup_code_not_found'), { color: Tones.errorSnack, durationMs: 2000 });
  }

  async function settleOrder(order: PendingPickup) {
    // The disposed check must come after the wait, since the screen can close while the sheet is
    // open. False covers both an order without an id and a sheet left unpaid; neither shows a
    // message or reloads.
    if (!(await controller.settleOrder(order)) || controller.disposed) return;
    showSnackBar(tr('dining.settle_done'), { color: SUCCESS });
    runGuarded(load, TAG);
  }

  // Whatever the detail did, the list is read again when it closes.
  async function openDetail(order: PendingPickup) {
    // Without an id there is nothing to ask the detail for, and without a registered route nowhere
    // to go; the press then does nothing.
    if (order.id === null || !navigator.has(Routes.diningOrderDetail)) return;
    // Resolves when the detail closes. Its result is ignored, so even a detail that reports no
    // change leads to a reload.
    await navigator.pushNamed(Routes.diningOrderDetail, { order_id: order.id });
    if (!controller.disposed) runGuarded(load, TAG);
  }

  const { orders, loading } = controller;
  let body;
  // Checked before the list, so the spinner also replaces cards already held, and an empty list is
  // not reported before the first answer has come.
  if (loading) {
    body = <CenteredSpinner />;
  } else if (orders.length === 0) {
    // A first load that fails ends here too, as it leaves the list empty; a failed reload keeps
    // the earlier cards.
    body = <EmptyState text={tr('report.no_data')} testId="pickup-empty" />;
  } else {
    // An order without an id is keyed by its position, such as "#1". After a reload that key may
    // belong to another order, which does no harm while the card keeps no state. Calls need only
    // the code, so such an order can still be called.
    body = (
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {orders.map((order, index) => (
          <OrderCard
            key={order.id ?? `#${index}`}
            order={order}
            controller={controller}
            onOpen={() => runGuarded(() => openDetail(order), TAG)}
            onCall={() => runGuarded(() => callPickup(order.pickupCode), TAG)}
            onSettle={canSettle ? () => runGuarded(() => settleOrder(order), TAG) : null}
          />
        ))}
      </Box>
    );
  }

  // The bar and the count stay in place while the body scrolls. The zero minimum height lets this
  // column shrink to its parent; without it a long list could stretch the page instead of
  // scrolling inside the body, which also carries the pull handlers.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar
        title={tr('dining.pickup_code_title')}
        actions={
          <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={() => runGuarded(load, TAG)}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Typography sx={{ color: HINT }}>{tr('dining.pickup_code_total_pending')}</Typography>
        <Box
          component="span"
          data-testid="pickup-count"
          sx={{ px: 1, minWidth: 24, textAlign: 'center', borderRadius: '10px', bgcolor: BRAND }}
        >
          <Typography component="span" sx={{ color: 'common.white', fontWeight: 700, fontSize: 13 }}>
            {orders.length}
          </Typography>
        </Box>
      </Box>
      <PageBody
        {...pull}
        aria-busy={loading}
        sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </PageBody>
    </Box>
  );
}
