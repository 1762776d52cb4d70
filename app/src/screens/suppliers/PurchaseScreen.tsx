/*
 * Shows the purchase orders reached from one supplier and lets the user create, receive and pay
 * them. A controller holds the orders, the ingredients and the loading state; the screen draws
 * from it and hands each action back to it. Creating goes through a chain of dialogs: the create
 * form opens the ingredient chooser, then the quantity form, and collects the resulting lines in
 * its own state. Nothing is handed to the controller until the create form closes with its lines.
 * Each dialog gives its result through a promise, and closing one without a result ends that step
 * quietly.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentIcon from '@mui/icons-material/Payment';
import type { IngredientRecord } from '../../models/inventory';
import type { PurchaseLine, PurchaseOrderRecord } from '../../models/suppliers';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { StockTones } from '../../theme/stockTones';
import { useController } from '../../toolkit/controller';
import { showDialog, type CloseOverlay } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { formatMoney } from '../../utils/format';
import { AddListBody } from '../../widgets/addFab';
import { EntityCard } from '../../widgets/entityCard';
import { EmptyState } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { PurchaseController, TAG } from './PurchaseController';
import { createdDay, lineSubtitle, purchaseLine, purchaseStatus, removeLine } from './supplierModel';

/**
 * Taken off AppTheme as a plain function, so it is called without a "this".
 */
const css = AppTheme.css;
/**
 * Only asks for a decimal on-screen keyboard. The field still accepts any text, so the number is
 * read later, in purchaseLine.
 */
const DECIMAL_INPUT = { inputMode: 'decimal' } as const;

/**
 * The background is made by adding two hex digits to the text colour, which needs css to give the
 * six-digit form: 1f is 31 of 255, about 0.12. The data-colour attribute carries the same colour
 * for tests to read.
 */
function StatusBadge({ status }: { status: string }) {
  const { label, colour } = purchaseStatus(status);
  return (
    <Box
      component="span"
      data-testid="purchase-status"
      data-colour={css(colour)}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '4px',
        fontSize: 13,
        fontWeight: 600,
        color: css(colour),
        // The same colour at 12 %.
        bgcolor: `${css(colour)}1f`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The two buttons exist for the exact status "draft" and no other, so an order that has been
 * received or paid offers no further action here. An order without a supplier name shows the text
 * for an unknown supplier, and one without a creation time leaves the day blank.
 */
function OrderCard({
  order,
  onReceive,
  onPay,
}: {
  order: PurchaseOrderRecord;
  /**
   * Neither callback is awaited by the card; the screen wraps both in runGuarded before passing
   * them in.
   */
  onReceive: () => void;
  onPay: () => void;
}) {
  return (
    <EntityCard component="li" data-testid="purchase-card" sx={{ p: 1.5, mb: 1, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusBadge status={order.status} />
        <Typography sx={{ marginInlineStart: 'auto', fontWeight: 700, color: css(AppTheme.primary) }}>
          {formatMoney(order.totalAmount, { symbol: '￥' })}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: 'text.secondary' }}>
        <LocalShippingIcon fontSize="small" />
        <Typography variant="body2" sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {order.supplierName ?? tr('purchase.unknown_supplier')}
        </Typography>
        <Typography variant="body2">{createdDay(order.createdAt)}</Typography>
      </Box>
      {order.status === 'draft' && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<InventoryIcon />}
            onClick={onReceive}
            sx={{ color: css(StockTones.received), borderColor: css(StockTones.received) }}
          >
            {tr('purchase.confirm_receive')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PaymentIcon />}
            onClick={onPay}
            sx={{ color: css(StockTones.paid), borderColor: css(StockTones.paid) }}
          >
            {tr('purchase.pay')}
          </Button>
        </Box>
      )}
    </EntityCard>
  );
}

/** The chooser: the ingredient tapped, or nothing. */
function chooseIngredient(ingredients: readonly IngredientRecord[]): Promise<IngredientRecord | undefined> {
  // The tapped record itself is the result, so the caller needs no lookup by id. An ingredient
  // without an id takes its position as key, such as "#2", and a missing stock or unit prints as
  // nothing.
  return showDialog<IngredientRecord>((close) => (
    <>
      <DialogTitle>{tr('purchase.choose_ingredient')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {ingredients.map((ingredient, index) => (
          <ListItemButton key={ingredient.id ?? `#${index}`} onClick={() => close(ingredient)}>
            <ListItemText
              primary={ingredient.name}
              secondary={`${tr('purchase.stock')}: ${ingredient.stock ?? ''}${ingredient.unit ?? ''}`}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}

/**
 * Asks for the quantity and unit price of one chosen ingredient. Nothing is checked here: the add
 * button always closes with a line, and a text that is no number becomes 0 in it. With 3 and 40
 * for beef in 公斤, the line reads "3.0公斤 x ￥40.0 = ￥120.00".
 */
function QuantityForm({
  ingredient,
  close,
}: {
  ingredient: IngredientRecord;
  /**
   * Called without a value on cancel, which the waiting addLine takes as "no line".
   */
  close: CloseOverlay<PurchaseLine>;
}) {
  // Both fields are kept as text, so a half-typed number such as "1." is not rewritten under the
  // user's fingers.
  const [quantity, setQuantity] = useState('1');
  const [price, setPrice] = useState('');
  return (
    <>
      <DialogTitle>{ingredient.name}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label={`${tr('purchase.quantity')}(${ingredient.unit ?? ''})`}
            value={quantity}
            onChange={(event) => setQuantity(event.target.value)}
            slotProps={{ htmlInput: DECIMAL_INPUT }}
          />
          <TextField
            label={tr('purchase.unit_price')}
            value={price}
            onChange={(event) => setPrice(event.target.value)}
            slotProps={{
              htmlInput: DECIMAL_INPUT,
              input: { startAdornment: <InputAdornment position="start">￥</InputAdornment> },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(purchaseLine(ingredient, quantity, price))}>
          {tr('purchase.add_ingredient')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects the lines of a new order. They live only in this form, so cancelling drops them all.
 * The same ingredient may be added twice, and lines have no id of their own; that is why rows are
 * keyed and removed by position.
 */
function CreateForm({
  ingredients,
  close,
}: {
  ingredients: readonly IngredientRecord[];
  /**
   * null means cancelled, while an array, even an empty one, means the create button was pressed.
   * The two must stay distinct, because an empty array is truthy for the caller.
   */
  close: CloseOverlay<PurchaseLine[] | null>;
}) {
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  // Runs two dialogs one after the other, the second needing the ingredient chosen in the first.
  // Leaving either without a result keeps the lines as they were.
  async function addLine() {
    const ingredient = await chooseIngredient(ingredients);
    if (!ingredient) return;
    const line = await showDialog<PurchaseLine>((done) => (
      <QuantityForm ingredient={ingredient} close={done} />
    ));
    // The line is added to the current state and not to the list seen at the click, since two
    // dialogs were awaited in between. A line with quantity 0 is still an object and so is added.
    if (line) setLines((current) => [...current, line]);
  }
  return (
    <>
      <DialogTitle>{tr('purchase.create_title')}</DialogTitle>
      <DialogContent>
        {lines.length > 0 && (
          <List data-testid="purchase-lines" sx={{ maxHeight: 200, overflowY: 'auto' }}>
            {lines.map((line, index) => (
              <ListItem
                key={index}
                data-testid="purchase-line"
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`${tr('common.delete')} ${line.ingredient_name}`}
                    onClick={() => setLines((current) => removeLine(current, index))}
                    sx={{ color: css(AppTheme.primary) }}
                  >
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemText primary={line.ingredient_name} secondary={lineSubtitle(line)} />
              </ListItem>
            ))}
          </List>
        )}
        <Button fullWidth variant="outlined" startIcon={<AddIcon />} onClick={() => runGuarded(addLine, TAG)}>
          {tr('purchase.add_ingredient')}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(lines)}>
          {tr('purchase.create')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The purchase orders, opened from a supplier: create one of ingredient lines, receive it, pay it. */
export function PurchaseScreen({
  supplierId,
  supplierName,
}: {
  /**
   * Sent as supplier_id with a new order; the type allows a supplier without an id.
   */
  supplierId: string | null;
  /**
   * Serves twice: as the page title and as supplier_name in the body of a new order.
   */
  supplierName: string;
}) {
  const controller = useController(() => new PurchaseController(supplierId, supplierName));
  // Tied to the controller instance, so the load runs on mount and not again on each repaint.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  // The ingredients are taken from the controller for the form, so the chooser offers what has
  // been loaded by then.
  async function create() {
    const lines = await showDialog<PurchaseLine[] | null>(
      (close) => <CreateForm ingredients={controller.ingredients} close={close} />,
      { fullWidth: true, maxWidth: 'sm' },
    );
    // The page may have gone while the dialog was open, hence the disposed check. An empty array
    // passes this condition; it is the controller's create that then sends nothing.
    if (lines && !controller.disposed) await controller.create(lines);
  }

  // Read anew on each render. Orders without an id are keyed by position, "#0", "#1", so that two
  // of them do not share a key.
  const orders = controller.orders;
  return (
    <PageScaffold title={supplierName}>
      <AddListBody
        loading={controller.loading}
        empty={orders.length === 0}
        emptyView={<EmptyState text={tr('purchase.empty')} />}
        onRefresh={() => runGuarded(() => controller.load(), TAG)}
        addLabel={tr('purchase.create_title')}
        onAdd={() => runGuarded(create, TAG)}
      >
        {orders.map((order, index) => (
          <OrderCard
            key={order.id ?? `#${index}`}
            order={order}
            onReceive={() => runGuarded(() => controller.receive(order), TAG)}
            onPay={() => runGuarded(() => controller.pay(order), TAG)}
          />
        ))}
      </AddListBody>
    </PageScaffold>
  );
}
