import InputAdornment from '@mui/material/InputAdornment';
import type { ComboBody } from '../../api/comboApi';
import type { Combo } from '../../models/combo';
import { tr } from '../../services/translationService';
import { showDialog } from '../../toolkit/overlays';
import { toFixed } from '../../utils/format';
import { readDecimal } from '../../utils/validators';
import { FormTextField, priceRule, useForm } from '../../widgets/form';
import { DialogForm } from './structureViews';

export interface ComboFormValues {
  name: string;
  price: string;
}

/** The fields as a dialog opens: empty for a new combo, else its name and its price with two decimals. */
export function fromRecord(combo: Combo | null): ComboFormValues {
  return combo === null ? { name: '', price: '' } : { name: combo.name, price: toFixed(combo.price, 2) };
}

/** The name's check: something other than blanks. */
export function nameRule(text: string): string | true {
  return text.trim() === '' ? tr('menu.form_combo_name_hint') : true;
}

/** The body sent for checked fields: the trimmed name and the price read as a number. */
export function toBody(values: ComboFormValues): ComboBody {
  return { name: values.name.trim(), price: readDecimal(values.price) ?? 0 };
}

function ComboDialog({ combo, close }: { combo: Combo | null; close: (body?: ComboBody) => void }) {
  // Checked when confirmed, not while typing.
  const { control, handleSubmit } = useForm<ComboFormValues>({
    defaultValues: fromRecord(combo),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const editing = combo !== null;
  const submit = handleSubmit((values) => close(toBody(values)));
  return (
    <DialogForm
      title={tr(editing ? 'menu.edit_combo' : 'menu.add_combo')}
      confirmText={tr(editing ? 'common.save' : 'common.confirm')}
      onSubmit={submit}
      onCancel={() => close()}
    >
      <FormTextField
        control={control}
        name="name"
        rules={{ validate: nameRule }}
        label={tr('menu.form_combo_name')}
        {...(editing ? {} : { placeholder: tr('menu.form_combo_name_hint') })}
        autoFocus
        fullWidth
      />
      <FormTextField
        control={control}
        name="price"
        rules={{ validate: priceRule }}
        label={tr('menu.form_price')}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
          htmlInput: { inputMode: 'decimal' },
        }}
      />
    </DialogForm>
  );
}

/** The add dialog (no combo) or the edit dialog; the body to send, or null when cancelled or dismissed. */
export async function showComboDialog(combo: Combo | null): Promise<ComboBody | null> {
  const body = await showDialog<ComboBody | undefined>(
    (close) => <ComboDialog combo={combo} close={close} />,
    {
      fullWidth: true,
      maxWidth: 'xs',
    },
  );
  return body ?? null;
}
