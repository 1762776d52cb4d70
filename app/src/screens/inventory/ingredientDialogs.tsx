/*
 * Builds the three overlays of the ingredient screen: the add or edit dialog, the stock movement
 * dialog and the usage sheet. Nothing here sends a request. Each dialog collects texts and settles
 * a promise through its close callback, and the caller decides what to do with the answer. Turning
 * a record into form texts, and movement texts into a body, is left to the helpers imported from
 * the controller module. Both dialogs fold a missing answer into null, so callers have one value
 * to test for "nothing to save".
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { Controller as Field } from 'react-hook-form';
import type {
  IngredientRecord,
  StockMovementBody,
  StockMovementMode,
  UsageDay,
} from '../../models/inventory';
import { tr } from '../../services/translationService';
import { showDialog, showModalBottomSheet, type CloseOverlay } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { FormTextField, useForm } from '../../widgets/form';
import {
  TAG,
  ingredientFormValues,
  movementBody,
  usageParts,
  type IngredientFormValues,
} from './IngredientController';

/**
 * Asks touch devices for a keyboard with a decimal key. It does not restrict what is typed, so
 * these fields still deliver free text that has to be parsed later.
 */
const DECIMAL_INPUT = { inputMode: 'decimal' } as const;

/** The unit choice: the list in its order; a unit the list lacks shows as no choice. */
function UnitSelect({
  value,
  units,
  onChange,
}: {
  value: string;
  units: readonly string[];
  onChange: (unit: string) => void;
}) {
  // The fallback changes the display, not the form. With units kg and g and a form value of "box",
  // the select shows blank, yet the form holds "box" until the user picks another unit, and a save
  // hands that over.
  return (
    <TextField
      select
      label={tr('inv.unit')}
      value={units.includes(value) ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      sx={{ minWidth: 96 }}
    >
      {units.map((unit) => (
        <MenuItem key={unit} value={unit}>
          {unit}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * One form serves both cases. Its values stay texts from start to end: save closes with whatever
 * the fields hold, and no check runs here, so empty or malformed numbers reach the caller as
 * typed.
 */
function IngredientForm({
  item,
  units,
  close,
  onDelete,
}: {
  item: IngredientRecord | null;
  units: readonly string[];
  close: CloseOverlay<IngredientFormValues | null>;
  onDelete: () => Promise<boolean>;
}) {
  // Decides the title, the focus on the name, the starting stock field and the delete button.
  // Stock can be typed just for a new ingredient; on an existing one it is changed through the
  // movement dialog instead.
  const creating = item === null;
  // The defaults are made from the record and the units given at opening. When editing, the stock
  // field is not rendered, so that value stays at its default.
  const { control, getValues } = useForm<IngredientFormValues>({
    defaultValues: ingredientFormValues(item, units),
  });
  return (
    <>
      <DialogTitle>{tr(creating ? 'inv.add' : 'inv.edit')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <FormTextField
            control={control}
            name="name"
            label={tr('inv.name')}
            autoFocus={creating}
            fullWidth
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {creating && (
              <FormTextField
                control={control}
                name="stock"
                label={tr('inv.init_stock')}
                slotProps={{ htmlInput: DECIMAL_INPUT }}
                sx={{ flex: '1 1 auto' }}
              />
            )}
            <Field
              control={control}
              name="unit"
              render={({ field }) => (
                <UnitSelect value={field.value} units={units} onChange={field.onChange} />
              )}
            />
          </Box>
          <FormTextField
            control={control}
            name="cost_price"
            label={tr('inv.cost_price')}
            slotProps={{ htmlInput: DECIMAL_INPUT }}
            fullWidth
          />
          <FormTextField
            control={control}
            name="min_stock"
            label={tr('inv.min_stock')}
            helperText={tr('inv.min_stock_hint')}
            slotProps={{ htmlInput: DECIMAL_INPUT }}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        {!creating && (
          <Button
            color="error"
            sx={{ marginInlineEnd: 'auto' }}
            onClick={() =>
              runGuarded(async () => {
                // A finished delete closes with null, the same answer as cancel, so the caller
                // does not go on to save the texts of a deleted ingredient. On false the dialog
                // stays open with the typed texts intact.
                if (await onDelete()) close(null);
              }, TAG)
            }
          >
            {tr('common.delete')}
          </Button>
        )}
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(getValues())}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The add (no ingredient) or edit dialog: the texts on save, null for every other end. The
 * delete asks nothing; `onDelete` answers whether the dialog closes.
 */
export async function showIngredientDialog(
  item: IngredientRecord | null,
  units: readonly string[],
  onDelete: () => Promise<boolean>,
): Promise<IngredientFormValues | null> {
  const answer = await showDialog<IngredientFormValues | null>(
    (close) => <IngredientForm item={item} units={units} close={close} onDelete={onDelete} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
  // An overlay that ends without an answer gives undefined, which becomes null here.
  return answer ?? null;
}

/**
 * The stock line shared by the movement dialog and the usage sheet. A stock of 2.5 with unit kg
 * ends in ": 2.5 kg". The test is against null, so a stock of 0 prints as 0, while an unknown
 * stock leaves the place blank rather than printing "null".
 */
const now = (item: IngredientRecord) =>
  `${tr('inv.now_stock')}: ${item.stock === null ? '' : String(item.stock)} ${item.unit ?? ''}`;

/**
 * Collects a movement in one of three modes. The price field shows for 'in' alone, and the note
 * for 'in' and 'loss' but not for 'stocktake'. On confirm the texts go through movementBody, whose
 * result, null included, becomes the dialog's answer.
 */
function MovementForm({
  item,
  close,
}: {
  item: IngredientRecord;
  close: CloseOverlay<StockMovementBody | null>;
}) {
  // The mode and the three texts are separate states, so switching modes keeps what was typed. A
  // price entered under 'in' is still passed to movementBody after a switch to 'loss'; the mode
  // goes along with it to tell which case applies.
  const [mode, setMode] = useState<StockMovementMode>('in');
  const [qty, setQty] = useState('');
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const unit = item.unit ?? '';
  return (
    <>
      <DialogTitle>{`${item.name}  ·  ${tr('inv.adjust')}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={mode}
            onChange={(_event, value: StockMovementMode | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring that keeps one mode selected at every moment.
              if (value) setMode(value);
            }}
          >
            <ToggleButton value="in">{tr('inv.mode_in')}</ToggleButton>
            <ToggleButton value="loss">{tr('inv.mode_loss')}</ToggleButton>
            <ToggleButton value="stocktake">{tr('inv.mode_stocktake')}</ToggleButton>
          </ToggleButtonGroup>
          <Typography>{now(item)}</Typography>
          <TextField
            autoFocus
            label={mode === 'stocktake' ? tr('inv.stocktake_qty') : `${tr('inv.qty')} (${unit})`}
            value={qty}
            onChange={(event) => setQty(event.target.value)}
            slotProps={{ htmlInput: DECIMAL_INPUT }}
          />
          {mode === 'in' && (
            <TextField
              label={tr('inv.in_price')}
              value={price}
              onChange={(event) => setPrice(event.target.value)}
              slotProps={{ htmlInput: DECIMAL_INPUT }}
            />
          )}
          {mode !== 'stocktake' && (
            <TextField
              label={tr('inv.note')}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(movementBody(mode, qty, price, note))}>
          {tr('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The movement dialog: the body to send, or null (cancelled, dismissed, or a quantity that is no number). */
export async function showMovementDialog(item: IngredientRecord): Promise<StockMovementBody | null> {
  // A quantity that is no number closes the dialog just as cancel does, so the caller cannot tell
  // the two apart.
  return (
    (await showDialog<StockMovementBody | null>((close) => <MovementForm item={item} close={close} />, {
      fullWidth: true,
      maxWidth: 'xs',
    })) ?? null
  );
}

/** The usage sheet: the last day first. */
export async function showUsageSheet(item: IngredientRecord, days: readonly UsageDay[]): Promise<void> {
  // The days are copied before reversing, because reverse works in place and would reorder the
  // caller's array. Days 1, 2, 3 are listed as 3, 2, 1. The index can serve as key since the list
  // does not change while the sheet is open. An empty array shows a text instead of the list.
  await showModalBottomSheet<void>(() => (
    <Box data-testid="usage-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
          {`${item.name}  ${tr('inv.usage_14d')}`}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{now(item)}</Typography>
      </Box>
      <Divider />
      {days.length === 0 ? (
        <Typography sx={{ p: 2, textAlign: 'center' }}>{tr('inv.no_usage')}</Typography>
      ) : (
        <List dense>
          {[...days].reverse().map((day, index) => (
            <ListItem
              key={index}
              data-testid="usage-row"
              secondaryAction={<Typography variant="body2">{usageParts(day)}</Typography>}
            >
              <ListItemText primary={day.date} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  ));
}
