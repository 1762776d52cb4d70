/*
 * Lists the suppliers and lets the user add one, edit one or go on to its purchase orders. The
 * controller holds the list and does the loading and saving; the screen draws its items and passes
 * actions back. Adding and editing share one dialog, told apart by whether a supplier record or
 * null is given, and its texts return through the promise that the screen awaits before saving.
 * Purchase orders open as a separate route that receives the supplier's id and name.
 */
import { useEffect } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { SupplierBody, SupplierRecord } from '../../models/suppliers';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { useController } from '../../toolkit/controller';
import { showDialog, type CloseOverlay } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { AddListBody } from '../../widgets/addFab';
import { EntityCard } from '../../widgets/entityCard';
import { FormTextField, useForm } from '../../widgets/form';
import { EmptyState } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { SupplierController, TAG } from './SupplierController';
import { contactLine, supplierFormValues } from './supplierModel';

/**
 * Starts from the supplier's own texts, or from empty ones for null, which also picks the title
 * for adding. Saving closes with getValues, so the texts leave as they stand, with no validation
 * step; the star beside the name is part of the label and enforces nothing.
 */
function SupplierForm({
  supplier,
  close,
}: {
  supplier: SupplierRecord | null;
  /**
   * Cancel gives null; save gives an object even when all five texts are empty.
   */
  close: CloseOverlay<SupplierBody | null>;
}) {
  const { control, getValues } = useForm<SupplierBody>({ defaultValues: supplierFormValues(supplier) });
  return (
    <>
      <DialogTitle>{tr(supplier ? 'supplier.edit_title' : 'supplier.add_title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <FormTextField control={control} name="name" label={`${tr('supplier.name_label')} *`} fullWidth />
          <FormTextField control={control} name="contact" label={tr('supplier.contact_label')} fullWidth />
          <FormTextField
            control={control}
            name="phone"
            label={tr('supplier.phone_label')}
            type="tel"
            fullWidth
          />
          <FormTextField control={control} name="category" label={tr('supplier.category_label')} fullWidth />
          <FormTextField
            control={control}
            name="note"
            label={tr('supplier.note_label')}
            multiline
            rows={2}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(getValues())}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one supplier with its edit and purchase buttons. Both are bare icons, so their labels
 * carry the supplier's name, which also tells the rows apart for a screen reader.
 */
function SupplierRow({
  supplier,
  onEdit,
  onPurchase,
}: {
  supplier: SupplierRecord;
  onEdit: () => void;
  onPurchase: () => void;
}) {
  // A missing name becomes an empty text, which leaves the avatar blank. The avatar spreads the
  // name into code points, so a first character outside the basic plane is not cut in half as
  // name[0] would do.
  const name = supplier.name ?? '';
  // null drops the second line altogether. The line is drawn with pre-wrap, because the browser
  // would otherwise fold the two blanks between contact and phone into one.
  const contact = contactLine(supplier);
  return (
    <EntityCard
      component="li"
      data-testid="supplier-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, listStyle: 'none' }}
    >
      <Avatar sx={{ bgcolor: AppTheme.css(AppTheme.primary) }}>{[...name][0] ?? ''}</Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
        {contact !== null && (
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {contact}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`${tr('common.edit')} ${name}`} onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`${tr('supplier.purchase')} ${name}`} onClick={onPurchase}>
        <ShoppingCartIcon />
      </IconButton>
    </EntityCard>
  );
}

/** The restaurant's suppliers: add, edit, and open a supplier's purchase orders. */
export function SupplierScreen() {
  const controller = useController(() => new SupplierController());
  const navigator = useAppNavigator();
  // Depends on the controller alone, so a repaint does not start another load.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  // With null this adds a supplier: the save then has no id and goes out as a POST, whereas a
  // supplier with an id is saved by PUT.
  async function edit(supplier: SupplierRecord | null) {
    const values = await showDialog<SupplierBody | null>(
      (close) => <SupplierForm supplier={supplier} close={close} />,
      { fullWidth: true, maxWidth: 'xs' },
    );
    // Only cancelling or dismissing the dialog yields a falsy result. The disposed check covers a
    // page that was left while the dialog stood open.
    if (values && !controller.disposed) await controller.save(supplier, values);
  }

  // The list is not read again when the purchase page closes.
  function purchases(supplier: SupplierRecord) {
    // The push is deliberately not awaited. The purchase page reads its arguments by these two
    // keys, so a rename has to be made on both sides; a missing name is passed as an empty text.
    void navigator.pushNamed(Routes.purchases, {
      supplier_id: supplier.id,
      supplier_name: supplier.name ?? '',
    });
  }

  // A supplier without an id is keyed by its position, so its row is matched by place and not by
  // record when the order changes.
  const items = controller.items;
  return (
    <PageScaffold title={tr('supplier.title')}>
      <AddListBody
        loading={controller.loading}
        empty={items.length === 0}
        emptyView={<EmptyState text={tr('supplier.empty')} />}
        onRefresh={() => runGuarded(() => controller.load(), TAG)}
        addLabel={tr('supplier.add_title')}
        onAdd={() => runGuarded(() => edit(null), TAG)}
      >
        {items.map((supplier, index) => (
          <SupplierRow
            key={supplier.id ?? `#${index}`}
            supplier={supplier}
            onEdit={() => runGuarded(() => edit(supplier), TAG)}
            onPurchase={() => purchases(supplier)}
          />
        ))}
      </AddListBody>
    </PageScaffold>
  );
}
