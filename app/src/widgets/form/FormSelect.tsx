import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { FieldPath, FieldValues } from 'react-hook-form';
import { useTextBinding, type BoundField } from './bound';

export interface SelectOption {
  value: string;
  label: string;
}

export type FormSelectProps<T extends FieldValues, N extends FieldPath<T>> = BoundField<T, N> &
  Omit<TextFieldProps, 'name' | 'value' | 'defaultValue' | 'onChange' | 'select' | 'children'> & {
    options: readonly SelectOption[];
    /** False: a stored value that no option names shows as no choice (and is still kept). */
    showUnknown?: boolean;
  };

/**
 * A select bound to a form's text value. A stored value that none of the options names (a
 * station deleted since, a kind this build does not know) stays chosen and is shown as it is,
 * so that saving the form does not silently replace it.
 */
export function FormSelect<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  options,
  helperText,
  showUnknown = true,
  ...props
}: FormSelectProps<T, N>) {
  const binding = useTextBinding({ control, name, ...(rules ? { rules } : {}) }, helperText);
  const value = binding.value;
  const unknown = value !== '' && !options.some((o) => o.value === value);
  return (
    <TextField {...props} {...binding} value={unknown && !showUnknown ? '' : value} select>
      {unknown && showUnknown && <MenuItem value={value}>{value}</MenuItem>}
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
