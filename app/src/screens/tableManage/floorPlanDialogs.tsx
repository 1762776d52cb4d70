import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import type { PlanTable, PlanZone } from '../../models/tableRecord';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { FloorPlanColors, TABLE_PALETTE, ZONE_PALETTE } from '../../theme/floorPlanColors';
import { showDialog, showModalBottomSheet } from '../../toolkit/overlays';
import { FormSelect, FormSwitch, FormTextField, useForm, type SelectOption } from '../../widgets/form';
import { ShapeIcon } from '../../widgets/tableShapeIcon';
import type { BatchValues } from './TableManageController';
import { TABLE_SHAPES, shapeOf, type TableFormValues } from './floorPlan';

const css = AppTheme.css;
const BRAND = css(AppTheme.primary);
const numeric = { htmlInput: { inputMode: 'numeric' } } as const;
const decimal = { htmlInput: { inputMode: 'decimal' } } as const;

/** "12 号桌". */
export const tableLabel = (table: Pick<PlanTable, 'tableNumber'>) =>
  `${table.tableNumber} ${tr('table.unit')}`;

// ---- zone dialog ----

export type ZoneDialogResult = { kind: 'save'; name: string; color: string } | { kind: 'delete' };

function ZoneDialog({ zone, close }: { zone: PlanZone | null; close: (r?: ZoneDialogResult) => void }) {
  const [name, setName] = useState(zone?.name ?? '');
  const [color, setColor] = useState(zone?.color ?? ZONE_PALETTE[0]);
  return (
    <>
      <DialogTitle>{tr(zone === null ? 'table.add_zone_title' : 'table.edit_zone')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label={tr('table.zone_name')}
          placeholder={tr('table.zone_name_hint')}
          value={name}
          autoFocus={zone === null}
          onChange={(e) => setName(e.target.value)}
        />
        <Typography sx={{ mt: 2, mb: 1, fontSize: 14 }}>{tr('table.choose_color')}</Typography>
        <Box
          role="radiogroup"
          aria-label={tr('table.choose_color')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {ZONE_PALETTE.map((swatch) => (
            <ButtonBase
              key={swatch}
              role="radio"
              aria-checked={swatch === color}
              aria-label={swatch}
              data-swatch={swatch}
              onClick={() => setColor(swatch)}
              sx={{
                width: 44,
                height: 44,
                borderRadius: 2,
                bgcolor: swatch,
                border: swatch === color ? `3px solid ${BRAND}` : `1px solid ${css(AppTheme.border)}`,
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        {zone !== null && (
          <Button color="error" sx={{ marginInlineEnd: 'auto' }} onClick={() => close({ kind: 'delete' })}>
            {tr('table.delete')}
          </Button>
        )}
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close({ kind: 'save', name, color })}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The add (null) or edit dialog of a zone. */
export function showZoneDialog(zone: PlanZone | null): Promise<ZoneDialogResult | undefined> {
  return showDialog<ZoneDialogResult>((close) => <ZoneDialog zone={zone} close={close} />, {
    fullWidth: true,
  });
}

// ---- table dialog ----

/** The zone choice: none first, then the zones in their order. */
function zoneOptions(zones: readonly PlanZone[]): SelectOption[] {
  return [
    { value: '', label: tr('table.uncategorized') },
    ...zones.map((z) => ({ value: z.id, label: z.name })),
  ];
}

function ColorDots({ value, onChange }: { value: number; onChange: (argb: number) => void }) {
  return (
    <Box
      role="radiogroup"
      aria-label={tr('table.choose_color')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}
    >
      {TABLE_PALETTE.map((argb) => {
        const chosen = argb === value;
        return (
          <ButtonBase
            key={argb}
            role="radio"
            aria-checked={chosen}
            aria-label={css(argb)}
            onClick={() => onChange(argb)}
            sx={{ width: 44, height: 44, borderRadius: '50%' }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: css(argb),
                ...(chosen
                  ? {
                      border: `3px solid ${css(FloorPlanColors.ring)}`,
                      boxShadow: `0 0 6px 2px ${css(argb)}`,
                    }
                  : {}),
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function TableDialog({
  table,
  zones,
  initial,
  close,
}: {
  table: PlanTable | null;
  zones: readonly PlanZone[];
  initial: TableFormValues;
  close: (values?: TableFormValues) => void;
}) {
  const form = useForm<TableFormValues>({ defaultValues: initial });
  const { control, watch, setValue, getValues } = form;
  const isRoom = watch('isRoom');
  const shape = watch('shape');
  const color = watch('color');
  return (
    <>
      <DialogTitle>
        {table === null ? tr('table.add_table') : trParams('table.edit_title', { n: table.tableNumber })}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FormTextField
            control={control}
            name="tableNumber"
            label={tr('table.dlg_table_no')}
            slotProps={numeric}
          />
          <FormTextField control={control} name="seats" label={tr('table.dlg_seats')} slotProps={numeric} />
        </Box>
        <Typography id="table-shape-label" sx={{ fontSize: 14 }}>
          {tr('table.dlg_shape')}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-labelledby="table-shape-label"
          value={shape}
          onChange={(_e, v: string | null) => {
            if (v !== null) setValue('shape', shapeOf(v));
          }}
          sx={{ flexWrap: 'wrap' }}
        >
          {TABLE_SHAPES.map((s) => (
            <ToggleButton key={s} value={s} sx={{ gap: 0.5, minHeight: 44 }}>
              <ShapeIcon shape={s} size={18} />
              {tr(`table.shape_${s}`)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {zones.length > 0 && (
          <FormSelect
            control={control}
            name="zoneId"
            label={tr('table.add_zone')}
            options={zoneOptions(zones)}
          />
        )}
        <FormSwitch control={control} name="isRoom" label={tr('table.room')} />
        {isRoom && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <FormTextField
              control={control}
              name="minCharge"
              label={tr('table.min_charge_label')}
              slotProps={decimal}
            />
            <FormTextField
              control={control}
              name="serviceFee"
              label={tr('table.service_fee_label')}
              slotProps={decimal}
            />
          </Box>
        )}
        <FormTextField
          control={control}
          name="seatFee"
          label={tr('table.seat_fee_label')}
          slotProps={decimal}
        />
        <Typography sx={{ fontSize: 14 }}>{tr('table.choose_color')}</Typography>
        <ColorDots value={color} onChange={(argb) => setValue('color', argb)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(getValues())}>
          {tr(table === null ? 'common.confirm' : 'common.save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The add (null) or edit dialog of a table; its values on confirm. */
export function showTableDialog(
  table: PlanTable | null,
  zones: readonly PlanZone[],
  initial: TableFormValues,
): Promise<TableFormValues | undefined> {
  return showDialog<TableFormValues>(
    (close) => <TableDialog table={table} zones={zones} initial={initial} close={close} />,
    { fullWidth: true },
  );
}

// ---- batch dialog ----

function BatchDialog({
  zones,
  initial,
  close,
}: {
  zones: readonly PlanZone[];
  initial: BatchValues;
  close: (values?: BatchValues) => void;
}) {
  const { control, getValues } = useForm<BatchValues>({ defaultValues: initial });
  return (
    <>
      <DialogTitle>{tr('table.batch_add')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FormTextField control={control} name="from" label={tr('table.batch_from')} slotProps={numeric} />
          <FormTextField
            control={control}
            name="to"
            label={tr('table.batch_to')}
            slotProps={numeric}
            autoFocus
          />
        </Box>
        <FormTextField control={control} name="seats" label={tr('table.dlg_seats')} slotProps={numeric} />
        {zones.length > 0 && (
          <FormSelect
            control={control}
            name="zoneId"
            label={tr('table.add_zone')}
            options={zoneOptions(zones)}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(getValues())}>
          {tr('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

export function showBatchDialog(
  zones: readonly PlanZone[],
  initial: BatchValues,
): Promise<BatchValues | undefined> {
  return showDialog<BatchValues>((close) => <BatchDialog zones={zones} initial={initial} close={close} />, {
    fullWidth: true,
  });
}

// ---- action sheet ----

export type TableAction = 'edit' | 'delete' | 'qr';

/** The tapped table's sheet: its header, then edit, delete and its QR code. */
export function showTableActions(table: PlanTable): Promise<TableAction | undefined> {
  const shape = shapeOf(table.shape);
  const details = [
    trParams('table.seat_count', { n: table.seatCount === null ? '' : String(table.seatCount) }),
    tr(`table.shape_${shape}`),
    tr(`table.${table.status}`),
    ...(table.isRoom ? [tr('table.room')] : []),
  ];
  const rows: Array<{ key: TableAction; label: string; icon: ReactNode; color: string }> = [
    { key: 'edit', label: tr('table.edit_table'), icon: <EditIcon />, color: css(FloorPlanColors.edit) },
    { key: 'delete', label: tr('table.delete_table'), icon: <DeleteIcon />, color: BRAND },
    { key: 'qr', label: tr('table.qr_menu'), icon: <QrCode2Icon />, color: css(FloorPlanColors.room) },
  ];
  return showModalBottomSheet<TableAction>((close) => (
    <Box data-testid="table-actions" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {tableLabel(table)}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{details.join(' · ')}</Typography>
      <List component="div" disablePadding sx={{ mt: 1 }}>
        {rows.map((row) => (
          <ListItemButton key={row.key} onClick={() => close(row.key)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: row.color }}>{row.icon}</ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}
