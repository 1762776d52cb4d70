import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { MAX_NOTE_LENGTH, type CartItem } from '../../models/cartItem';
import type { Combo } from '../../models/combo';
import type { Dish, DishAddon, DishSpec } from '../../models/dish';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { OrderingTones } from '../../theme/orderingTones';
import { showDialog, type CloseOverlay } from '../../toolkit/overlays';
import { toFixed } from '../../utils/format';

const css = AppTheme.css;

/** The long-press dialog's quick notes, in order. */
export const NEW_LINE_NOTES = [
  'dining.note_no_spicy',
  'dining.note_mild',
  'dining.note_medium',
  'dining.note_hot',
  'dining.note_no_cilantro',
  'dining.note_more_cilantro',
  'dining.note_less_salt',
  'dining.note_less_oil',
  'dining.note_no_scallion',
  'dining.note_no_garlic',
] as const;

/** The note editor's quick notes, in order. */
export const EDIT_NOTES = [
  'dining.note_no_spicy',
  'dining.note_no_cilantro',
  'dining.note_no_scallion',
  'dining.note_no_garlic',
  'dining.note_mild',
  'dining.note_hot',
  'dining.note_less_salt',
  'dining.note_less_oil',
] as const;

/** Whole yuan, as the option and combo labels show it. */
const whole = (value: number) => toFixed(value, 0);

/** The option's price change: " (+¥2)", " (¥-3)", nothing for none. */
export function specAdjustLabel(adjust: number): string {
  if (adjust > 0) return ` (+¥${whole(adjust)})`;
  if (adjust < 0) return ` (¥${whole(adjust)})`;
  return '';
}

export function showSpecDialog(dish: Dish): Promise<DishSpec | null> {
  return showDialog<DishSpec>((close) => (
    <>
      <DialogTitle>{`${dish.name} - ${tr('dining.choose_spec')}`}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {dish.specs.map((spec, index) => (
          <ListItemButton key={index} onClick={() => close(spec)}>
            <Typography sx={{ fontSize: 15 }}>{spec.name}</Typography>
            {spec.price_adjust !== 0 && (
              <Typography
                component="span"
                sx={{
                  fontSize: 13,
                  color: spec.price_adjust > 0 ? css(AppTheme.primary) : OrderingTones.cheaper,
                }}
              >
                {specAdjustLabel(spec.price_adjust)}
              </Typography>
            )}
          </ListItemButton>
        ))}
      </List>
    </>
  )).then((spec) => spec ?? null);
}

function AddonChoice({
  dish,
  addons,
  close,
}: {
  dish: Dish;
  addons: readonly DishAddon[];
  close: CloseOverlay<DishAddon[]>;
}) {
  // In the order last ticked.
  const [ticked, setTicked] = useState<DishAddon[]>([]);
  const toggle = (addon: DishAddon) =>
    setTicked((list) => (list.includes(addon) ? list.filter((a) => a !== addon) : [...list, addon]));
  return (
    <>
      <DialogTitle>{`${dish.name} - ${tr('dining.choose_addon')}`}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {addons.length === 0 ? (
          <Typography sx={{ px: 2 }}>{tr('dining.no_addon')}</Typography>
        ) : (
          <List>
            {addons.map((addon) => (
              <ListItemButton key={addon.id || addon.name} onClick={() => toggle(addon)} dense>
                <Checkbox
                  edge="start"
                  checked={ticked.includes(addon)}
                  tabIndex={-1}
                  slotProps={{ input: { 'aria-label': addon.name } }}
                />
                <ListItemText
                  primary={addon.name}
                  secondary={addon.price > 0 ? `+¥${toFixed(addon.price, 2)}` : null}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(ticked)}>
          {tr('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

export function showAddonDialog(dish: Dish, addons: readonly DishAddon[]): Promise<DishAddon[] | null> {
  return showDialog<DishAddon[]>((close) => <AddonChoice dish={dish} addons={addons} close={close} />).then(
    (chosen) => chosen ?? null,
  );
}

/**
 * A tap fills an empty note with the chip's text, else appends "、" and it; a note that would
 * grow past what the server takes stays as it is.
 */
export function appendQuickNote(current: string, chip: string): string {
  const next = current === '' ? chip : `${current}、${chip}`;
  return next.length > MAX_NOTE_LENGTH ? current : next;
}

function NoteForm({
  title,
  chips,
  hint,
  initial,
  close,
  confirmKey,
  clearable,
}: {
  title: string;
  chips: readonly string[];
  hint: string;
  initial: string;
  close: CloseOverlay<string>;
  confirmKey: string;
  clearable: boolean;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {chips.map((key) => (
            <Chip
              key={key}
              label={tr(key)}
              size="small"
              variant="outlined"
              onClick={() => setText((t) => appendQuickNote(t, tr(key)))}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          placeholder={tr(hint)}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': tr(hint), maxLength: MAX_NOTE_LENGTH } }}
        />
      </DialogContent>
      <DialogActions>
        {clearable && (
          <Button color="error" onClick={() => close('')}>
            {tr('dining.clear_cart')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {tr(confirmKey)}
        </Button>
      </DialogActions>
    </>
  );
}

/** The long-press add: a note for a new line of the dish. */
export function showNewLineNoteDialog(dish: Dish, specName: string | null): Promise<string | null> {
  const title = `${dish.name}${specName ? `(${specName})` : ''} - ${tr('dining.note_flavor')}`;
  return showDialog<string>((close) => (
    <NoteForm
      title={title}
      chips={NEW_LINE_NOTES}
      hint="dining.note_custom_hint"
      initial=""
      close={close}
      confirmKey="common.add_cart"
      clearable={false}
    />
  )).then((text) => text ?? null);
}

/** The note editor of a cart line. */
export function showEditNoteDialog(line: CartItem, current: string): Promise<string | null> {
  return showDialog<string>((close) => (
    <NoteForm
      title={trParams('dining.edit_note', { name: line.dish_name })}
      chips={EDIT_NOTES}
      hint="dining.note_input_hint"
      initial={current}
      close={close}
      confirmKey="common.confirm"
      clearable
    />
  )).then((text) => text ?? null);
}

export function ComboTag() {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        mr: 1,
        borderRadius: 1,
        fontSize: 11,
        color: 'common.white',
        bgcolor: OrderingTones.combo,
      }}
    >
      {tr('common.combo')}
    </Box>
  );
}

export async function showComboDialog(combo: Combo, members: readonly Dish[]): Promise<boolean> {
  const added = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', fontSize: 16 }}>
        <ComboTag />
        {combo.name}
      </DialogTitle>
      <DialogContent>
        {combo.description && (
          <Typography sx={{ fontSize: 13, color: css(AppTheme.textSecondary), mb: 1 }}>
            {combo.description}
          </Typography>
        )}
        <Divider />
        {members.map((m) => (
          <Box key={m.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <CheckIcon fontSize="small" sx={{ color: OrderingTones.done }} />
            <Typography sx={{ fontSize: 14 }}>{m.name}</Typography>
          </Box>
        ))}
        <Divider />
        <Typography sx={{ mt: 1, fontSize: 16, fontWeight: 700, color: OrderingTones.combo }}>
          {trParams('dining.combo_price', { n: whole(combo.price) })}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" sx={{ bgcolor: OrderingTones.combo }} onClick={() => close(true)}>
          {tr('dining.add_to_combo')}
        </Button>
      </DialogActions>
    </>
  ));
  return added === true;
}

/** The dialog's own surface: its curved corners belong there, not on the content inside. */
const PICKUP_PAPER = '.MuiDialog-paper:has([data-testid="pickup-code-dialog"])';

/** A takeaway order's pickup code, until confirmed. */
export function showPickupCodeDialog(code: string): void {
  void showDialog<void>(
    (close) => (
      <Box data-testid="pickup-code-dialog">
        <GlobalStyles styles={{ [PICKUP_PAPER]: { borderRadius: 16 } }} />
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <QrCodeIcon sx={{ color: css(AppTheme.primary) }} />
          {tr('dining.pickup_code_title')}
        </DialogTitle>
        <DialogContent sx={{ textAlign: 'center' }}>
          <Typography>{tr('dining.pickup_code_order_placed')}</Typography>
          <Box sx={{ my: 2, py: 1.5, borderRadius: 2, bgcolor: OrderingTones.brandTint }}>
            <Typography
              data-testid="pickup-code"
              sx={{ fontSize: 36, fontWeight: 700, letterSpacing: '4px', color: css(AppTheme.primary) }}
            >
              {code}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
            {tr('dining.pickup_code_hint')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()}>
            {tr('common.confirm')}
          </Button>
        </DialogActions>
      </Box>
    ),
    { barrierDismissible: false },
  );
}
