/*
 * Shows the coupons as a list of cards with a switch on each, and opens a dialog to make a new
 * one. The controller owns the list and the loading flag; the screen reads both while rendering
 * and sends load, toggle and create back to it. The dialog keeps what is typed as plain text in
 * its own state and turns it into a request body when the create button is pressed. That body
 * travels through the dialog's close callback to the screen, which hands it to the controller.
 * User actions that start asynchronous work go through runGuarded under the shared TAG.
 */
import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EventIcon from '@mui/icons-material/Event';
import { COUPON_TYPES, type Coupon, type CouponType } from '../../models/coupon';
import type { JsonObject } from '../../models/json';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { tint } from '../../theme/itemStatusColors';
import { MemberColors } from '../../theme/memberColors';
import { useController } from '../../toolkit/controller';
import { showDatePicker, showDialog } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { EntityCard } from '../../widgets/entityCard';
import { EmptyState, LoadState } from '../../widgets/loadState';
import { PageAppBar } from '../../widgets/pageAppBar';
import { AddFab } from '../../widgets/addFab';
import { PageBody } from '../../widgets/pageBody';
import { CouponController, TAG } from './CouponController';
import {
  NEW_COUPON,
  couponBody,
  couponSubtitle,
  couponTypeLabel,
  lastPickableDay,
  type CouponFields,
} from './couponForm';

const css = AppTheme.css;
/**
 * Kept as the theme gives it, because tint takes this form while a direct use in a style goes
 * through css first.
 */
const BRAND = AppTheme.primary;
const GREY = MemberColors.unknown;

/**
 * Holds no state of its own: the switch is controlled by is_active, so a tap calls onToggle and
 * the knob moves once a render brings a coupon with the other value. An inactive coupon also gets
 * a different card background, avatar colours and name colour.
 */
function CouponCard({ coupon, onToggle }: { coupon: Coupon; onToggle: () => void }) {
  const active = coupon.is_active;
  return (
    <EntityCard
      component="li"
      data-testid="coupon-card"
      data-active={active}
      sx={{
        listStyle: 'none',
        mb: 1,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        ...(active ? {} : { bgcolor: css(MemberColors.offCard) }),
      }}
    >
      <Avatar
        sx={{
          bgcolor: active ? tint(BRAND, 0.15) : css(MemberColors.paleGrey),
          color: css(active ? BRAND : GREY),
        }}
      >
        <CardGiftcardIcon />
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, ...(active ? {} : { color: css(GREY) }) }}>
          {coupon.name}
        </Typography>
        <Typography data-testid="coupon-subtitle" sx={{ fontSize: 11, color: 'text.secondary' }}>
          {couponSubtitle(coupon)}
        </Typography>
      </Box>
      <Switch checked={active} onChange={onToggle} slotProps={{ input: { 'aria-label': coupon.name } }} />
    </EntityCard>
  );
}

/** A date button: the chosen day, or its label while none is chosen. */
function DateButton({
  label,
  value,
  onPick,
}: {
  label: string;
  /**
   * The parent owns the day, so the button shows a new one after onPick has changed the parent's
   * state.
   */
  value: string | null;
  /**
   * Called with a picked day and not when the picker is dismissed, so a dismissal leaves the
   * earlier choice in place.
   */
  onPick: (day: string) => void;
}) {
  async function pick() {
    // The first and the initial day are the same start of day, so the initial day cannot fall
    // before the allowed range. On 10 May 2026 the range ends on 1 January 2030; on 1 June 2029 it
    // would end on 1 June 2030, since a year ahead is then the later of the two.
    const today = dayjs().startOf('day');
    const day = await showDatePicker({
      initialDate: today,
      firstDate: today,
      lastDate: lastPickableDay(today),
    });
    // Formatted here so that the form state and the request body carry the plain day, without a
    // time or zone.
    if (day) onPick(day.format('YYYY-MM-DD'));
  }
  // Once a day is chosen the visible text is the day alone, so the accessible name joins label and
  // day to keep the start and end buttons distinguishable.
  return (
    <Button
      variant="outlined"
      startIcon={<EventIcon />}
      aria-label={value === null ? label : `${label} ${value}`}
      sx={{ flex: '1 1 0', minWidth: 0 }}
      onClick={() => runGuarded(pick, TAG)}
    >
      {value ?? label}
    </Button>
  );
}

/**
 * Calling close without a body means cancel. The create button passes couponBody(fields), so
 * numbers are parsed at that moment and half-typed text is allowed until then. With the form
 * untouched, the body has value 0, min_amount 0, total_qty -1 and null for both dates.
 */
function CreateDialog({ close }: { close: (body?: JsonObject) => void }) {
  const [fields, setFields] = useState<CouponFields>(NEW_COUPON);
  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // both survive. The spread builds a new object, which also leaves the shared NEW_COUPON constant
  // unchanged for the next dialog.
  const set = (patch: Partial<CouponFields>) => setFields((f) => ({ ...f, ...patch }));
  // Figures read left to right in Uyghur too: "-1" must not show as "1-".
  const number = { htmlInput: { inputMode: 'decimal' as const, dir: 'ltr' } };
  return (
    <>
      <DialogTitle>{tr('coupon.create_title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={tr('coupon.name_label')}
          value={fields.name}
          onChange={(e) => set({ name: e.target.value })}
        />
        <TextField
          select
          label={tr('coupon.type_label')}
          value={fields.type}
          onChange={(e) => set({ type: e.target.value as CouponType })}
        >
          {COUPON_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {couponTypeLabel(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={tr(fields.type === 'discount' ? 'coupon.discount_hint' : 'coupon.amount_hint')}
          value={fields.value}
          onChange={(e) => set({ value: e.target.value })}
          slotProps={number}
        />
        <TextField
          label={tr('coupon.min_amount')}
          placeholder={tr('coupon.min_hint')}
          value={fields.minAmount}
          onChange={(e) => set({ minAmount: e.target.value })}
          slotProps={{ ...number, inputLabel: { shrink: true } }}
        />
        <TextField
          label={tr('coupon.total_qty')}
          value={fields.totalQty}
          onChange={(e) => set({ totalQty: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <DateButton
            label={tr('coupon.start_date')}
            value={fields.validFrom}
            onPick={(d) => set({ validFrom: d })}
          />
          <DateButton
            label={tr('coupon.end_date')}
            value={fields.validTo}
            onPick={(d) => set({ validTo: d })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(couponBody(fields))}>
          {tr('coupon.create')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The restaurant's coupons: switch each on or off, create new ones. */
export function CouponScreen() {
  const controller = useController(() => new CouponController());
  // Depends on the controller, so the list is loaded on mount and again only if a different
  // controller instance takes its place.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  const { items: coupons, loading } = controller;

  // Waits for the dialog to close before anything is sent; a cancelled dialog yields no body and
  // the function ends there.
  async function create() {
    const body = await showDialog<JsonObject>((close) => <CreateDialog close={close} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    // The screen can be left while the dialog is open, so the controller is checked again after
    // the wait.
    if (body && !controller.disposed) await controller.create(body);
  }

  // A coupon with an empty id is keyed by its position, for example #2 for the third, so that
  // several of them do not share one key. Pulling to refresh runs the same load as the mount
  // effect.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar title={tr('coupon.title')} />
      <PageBody sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadState
          loading={loading}
          empty={coupons.length === 0}
          emptyView={<EmptyState text={tr('coupon.empty')} />}
          onRefresh={() => runGuarded(() => controller.load(), TAG)}
          listProps={{
            component: 'ul',
            'aria-label': tr('coupon.title'),
            sx: { flex: '1 1 auto', overflowY: 'auto', m: 0, p: 2, pb: 10 },
          }}
        >
          {coupons.map((c, i) => (
            <CouponCard
              key={c.id === '' ? `#${i}` : c.id}
              coupon={c}
              onToggle={() => runGuarded(() => controller.toggle(c), TAG)}
            />
          ))}
        </LoadState>
      </PageBody>
      <AddFab fixed label={tr('coupon.create_title')} onClick={() => runGuarded(create, TAG)} />
    </Box>
  );
}
