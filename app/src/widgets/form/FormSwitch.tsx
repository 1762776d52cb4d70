/*
 * Joins a labelled switch to a boolean of a react-hook-form form, which holds the state: a toggle
 * goes to the form and comes back as `checked`.
 */
import FormControlLabel, { type FormControlLabelProps } from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useController, type FieldPath, type FieldValues } from 'react-hook-form';
import type { BoundField } from './bound';

export type FormSwitchProps<T extends FieldValues, N extends FieldPath<T>> = BoundField<T, N> &
  Omit<FormControlLabelProps, 'control' | 'checked' | 'onChange' | 'name'>;

/** A labelled switch bound to a form's true/false value. */
export function FormSwitch<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  disabled,
  ...props
}: FormSwitchProps<T, N>) {
  const { field } = useController({ control, name, ...(rules ? { rules } : {}) });
  // Only a true value is on; null or a missing value reads as off, which keeps the switch
  // controlled. `disabled` goes to the inner switch.
  return (
    <FormControlLabel
      {...props}
      control={
        <Switch
          name={field.name}
          checked={field.value === true}
          disabled={disabled ?? false}
          onChange={(_event, checked) => field.onChange(checked)}
          onBlur={field.onBlur}
        />
      }
    />
  );
}
