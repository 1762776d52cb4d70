import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PaymentsIcon from '@mui/icons-material/Payments';
import RemoveIcon from '@mui/icons-material/Remove';
import SendIcon from '@mui/icons-material/Send';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { CartItem } from '../../models/cartItem';
import { readText } from '../../models/json';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { OrderingTones } from '../../theme/orderingTones';
import { PermissionProviderToken } from '../../providers/tokens';
import { useListenable } from '../../toolkit/changeNotifier';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { formatMoney } from '../../utils/format';
import { TAG, type DiningController } from './DiningController';
import { EntityCard } from '../../widgets/entityCard';

const css = AppTheme.css;
/** Small controls still take a 44 × 44 touch. */
const TOUCH = { width: 44, height: 44 } as const;

/** "¥27" */
export const wholeYuan = (value: number) => formatMoney(value, { digits: 0 });
/** "¥27.00" */
export const yuan = (value: number) => formatMoney(value);

/**
 * One cart line; its controls act on its own key. `refresh` runs after each of them, and
 * `afterMinus` after its minus.
 */
export function CartLineCard({
  controller,
  cartKey,
  line,
  refresh,
  afterMinus,
}: {
  controller: DiningController;
  cartKey: string;
  line: CartItem;
  refresh?: () => void;
  afterMinus?: () => void;
}) {
  const after = (action: () => unknown) =>
    runGuarded(async () => {
      await action();
      refresh?.();
    }, TAG);
  const hasNote = !!line.note;
  return (
    <EntityCard data-testid="cart-line" data-key={cartKey} sx={{ p: 1.25, mb: 1, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: '1 1 auto', fontSize: 14, fontWeight: 600 }}>{line.dish_name}</Typography>
        <IconButton
          size="small"
          sx={TOUCH}
          color="error"
          aria-label={`${tr('common.delete')} ${line.dish_name}`}
          onClick={() => after(() => controller.deleteItem(cartKey))}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      {line.spec_name && (
        <Typography sx={{ fontSize: 12, color: css(AppTheme.primary) }}>{line.spec_name}</Typography>
      )}
      {line.addons.length > 0 && (
        <Typography sx={{ fontSize: 11, color: OrderingTones.addon }}>
          {line.addons.map((a) => `➕${readText(a, 'name', '')}`).join(' ')}
        </Typography>
      )}
      {hasNote && (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: css(AppTheme.textSecondary) }}>
          {line.note}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <Typography
          data-testid="line-total"
          sx={{ flex: '1 1 auto', fontSize: 15, fontWeight: 700, color: css(AppTheme.primary) }}
        >
          {wholeYuan(line.lineTotal)}
        </Typography>
        <ButtonBase
          onClick={() => after(() => controller.editNote(cartKey))}
          sx={{
            px: 1,
            minHeight: 44,
            gap: 0.5,
            borderRadius: 1,
            fontSize: 12,
            color: hasNote ? OrderingTones.note : css(AppTheme.textSecondary),
            bgcolor: hasNote ? OrderingTones.noteGround : OrderingTones.noteIdleGround,
          }}
        >
          <EditNoteIcon sx={{ fontSize: 16 }} />
          {tr('common.note')}
        </ButtonBase>
        <IconButton
          size="small"
          sx={TOUCH}
          aria-label={`${tr('dining.minus')} ${line.dish_name}`}
          onClick={() =>
            after(() => {
              controller.removeOne(cartKey);
              afterMinus?.();
            })
          }
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography
          data-testid="line-qty"
          sx={{ fontSize: 15, fontWeight: 700, minWidth: 20, textAlign: 'center' }}
        >
          {line.quantity}
        </Typography>
        <IconButton
          size="small"
          sx={TOUCH}
          aria-label={`${tr('dining.plus')} ${line.dish_name}`}
          disabled={!controller.canRaise(cartKey)}
          onClick={() => after(() => controller.increment(cartKey))}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
    </EntityCard>
  );
}

function CartLines({
  controller,
  refresh,
  afterMinus,
}: {
  controller: DiningController;
  refresh?: () => void;
  afterMinus?: () => void;
}) {
  if (controller.cart.size === 0) {
    return (
      <Typography sx={{ textAlign: 'center', py: 4, color: css(AppTheme.textSecondary) }}>
        {tr('dining.no_selected_dishes')}
      </Typography>
    );
  }
  return (
    <>
      {[...controller.cart.entries()].map(([key, line]) => (
        <CartLineCard
          key={key}
          controller={controller}
          cartKey={key}
          line={line}
          refresh={refresh}
          afterMinus={afterMinus}
        />
      ))}
    </>
  );
}

/**
 * The buttons of the bar and the panel, in order: add dishes, checkout (for those who may
 * settle), submit. In the bar a long label wraps inside its button, so the bar keeps one row.
 */
function CartButtons({ controller, wide }: { controller: DiningController; wide: boolean }) {
  const maySettle = useWatch(PermissionProviderToken, (p) => p.has('dining.settle'));
  const hasOrder = controller.orderId !== null;
  const hasLines = controller.cart.size > 0;
  const sx = wide
    ? { width: '100%' }
    : {
        flex: '0 1 auto',
        minWidth: 0,
        px: 1.25,
        lineHeight: 1.2,
        '& .MuiButton-startIcon': { mx: 0.5 },
      };
  return (
    <>
      {hasOrder && hasLines && (
        <Button
          variant="contained"
          startIcon={<AddShoppingCartIcon />}
          disabled={!controller.canAddDishes}
          onClick={() => runGuarded(() => controller.submitOrder(), TAG)}
          sx={{ ...sx, bgcolor: OrderingTones.gold }}
        >
          {tr('dining.add_dish')}
        </Button>
      )}
      {hasOrder && maySettle && (
        <Button
          variant="contained"
          startIcon={<PaymentsIcon />}
          disabled={!controller.canCheckout}
          onClick={() => runGuarded(() => controller.settleOrder(), TAG)}
          sx={{ ...sx, bgcolor: css(Accent.green) }}
        >
          {tr('common.checkout')}
        </Button>
      )}
      {!hasOrder && hasLines && (
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          disabled={!controller.canSubmit}
          onClick={() => controller.optimisticSubmit()}
          sx={sx}
        >
          {trParams('common.submit_order', { n: controller.totalQty })}
        </Button>
      )}
    </>
  );
}

function PickupLine({ code, size }: { code: string | null; size: number }) {
  if (code === null) return null;
  return (
    <Typography data-testid="pickup-line" sx={{ fontSize: size, fontWeight: 700, color: OrderingTones.gold }}>
      {`${tr('dining.pickup_code_show')}: ${code}`}
    </Typography>
  );
}

function CartSheet({ controller, close }: { controller: DiningController; close: () => void }) {
  useListenable(controller);
  const hasLines = controller.cart.size > 0;
  // A minus that empties the cart closes the sheet; the delete mark and clearing keep it open.
  const closeWhenEmpty = () => {
    if (controller.cart.size === 0) close();
  };
  return (
    <Box component="section" aria-label={tr('dining.selected_dishes')} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: 17, fontWeight: 700 }}>
          {tr('dining.selected_dishes')}
        </Typography>
        {hasLines && (
          <Button color="error" startIcon={<DeleteIcon />} onClick={() => controller.clearCart()}>
            {tr('dining.clear_cart')}
          </Button>
        )}
        <IconButton aria-label={tr('common.close')} onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ mb: 1 }} />
      <CartLines controller={controller} afterMinus={closeWhenEmpty} />
      {hasLines && (
        <Box
          data-testid="sheet-footer"
          sx={{
            // Stays in view at the bottom of a long cart.
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: -2,
            mb: -2,
            p: 2,
            pt: 1,
            bgcolor: 'background.paper',
            borderTop: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          <Box sx={{ flex: '1 1 auto' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {trParams('dining.cart_summary', { n: controller.cart.size, m: controller.totalQty })}
            </Typography>
            <Typography
              data-testid="sheet-total"
              sx={{ fontSize: 18, fontWeight: 700, color: css(AppTheme.primary) }}
            >
              {`${tr('dining.total')} ${yuan(controller.totalPrice)}`}
            </Typography>
          </Box>
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            disabled={!controller.canSubmit}
            onClick={() => {
              close();
              controller.optimisticSubmit({ fromSheet: true });
            }}
          >
            {trParams('common.submit_order', { n: controller.totalQty })}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function showCartSheet(controller: DiningController): Promise<void> {
  return showModalBottomSheet<void>((close) => <CartSheet controller={controller} close={() => close()} />, {
    isScrollControlled: true,
  }).then(() => {});
}

/** The phone's bar at the bottom: the cart button, the count and total, the actions. */
export function CartBar({ controller }: { controller: DiningController }) {
  const qty = controller.totalQty;
  const empty = controller.cart.size === 0;
  return (
    <Box
      data-testid="cart-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: 'background.paper',
        boxShadow: AppTheme.cardShadowCss,
      }}
    >
      <IconButton
        aria-label={tr('dining.selected_dishes')}
        disabled={empty}
        onClick={() => runGuarded(() => showCartSheet(controller), TAG)}
        sx={{
          width: 48,
          height: 48,
          bgcolor: empty ? css(AppTheme.border) : css(AppTheme.primary),
          color: empty ? css(AppTheme.textSecondary) : 'common.white',
          '&:hover': { bgcolor: empty ? css(AppTheme.border) : css(AppTheme.primaryDark) },
          '&.Mui-disabled': { bgcolor: css(AppTheme.border), color: css(AppTheme.textSecondary) },
        }}
      >
        <Badge badgeContent={qty} color="error" invisible={qty === 0}>
          <ShoppingCartIcon />
        </Badge>
      </IconButton>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
          {empty ? tr('common.not_selected') : trParams('common.selected_count', { n: qty })}
        </Typography>
        <Typography
          data-testid="bar-total"
          sx={{ fontSize: 18, fontWeight: 700, color: css(AppTheme.primary) }}
        >
          {yuan(controller.totalPrice)}
        </Typography>
        <PickupLine code={controller.pickupCode} size={11} />
      </Box>
      <CartButtons controller={controller} wide={false} />
    </Box>
  );
}

/** The tablet's panel beside the menu. */
export function CartPanel({ controller }: { controller: DiningController }) {
  const hasLines = controller.cart.size > 0;
  return (
    <Box
      component="aside"
      aria-label={tr('dining.selected_dishes')}
      data-testid="cart-panel"
      sx={{
        width: 300,
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderInlineStart: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: 16, fontWeight: 700 }}>
          {tr('dining.selected_dishes')}
        </Typography>
        {hasLines && (
          <Button color="error" sx={{ minHeight: 44 }} onClick={() => controller.clearCart()}>
            {tr('dining.clear_cart')}
          </Button>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: 1 }}>
        <CartLines controller={controller} />
      </Box>
      {(hasLines || controller.orderId !== null) && (
        <Box
          sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: css(AppTheme.background) }}
        >
          {hasLines && (
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: '1 1 auto', fontSize: 13, fontWeight: 600 }}>
                {trParams('dining.cart_summary', { n: controller.cart.size, m: controller.totalQty })}
              </Typography>
              <Typography
                data-testid="panel-total"
                sx={{ fontSize: 16, fontWeight: 700, color: css(AppTheme.primary) }}
              >
                {yuan(controller.totalPrice)}
              </Typography>
            </Box>
          )}
          <PickupLine code={controller.pickupCode} size={12} />
          <CartButtons controller={controller} wide />
        </Box>
      )}
    </Box>
  );
}
