/*
 * Hands a text field over to `useTextBinding`, which supplies its value, handlers and error state.
 */
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { FieldPath, FieldValues } from 'react-hook-form';
import { useTextBinding, type BoundField } from './bound';

export type FormTextFieldProps<T extends FieldValues, N extends FieldPath<T>> = BoundField<T, N> &
  Omit<TextFieldProps, 'name' | 'value' | 'defaultValue' | 'onChange' | 'error'>;

/** A text field bound to a form's text value. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  helperText,
  ...props
}: FormTextFieldProps<T, N>) {
  const binding = useTextBinding({ control, name, ...(rules ? { rules } : {}) }, helperText);
  // The binding comes last, so its props win over the caller's: an `onBlur` or `inputRef` passed
  // in is replaced by the form's.
  return <TextField {...props} {...binding} />;
}
