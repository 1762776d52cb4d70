import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useController, type FieldPath, type FieldValues } from 'react-hook-form';
import type { BoundField } from './bound';

export type FormTextFieldProps<T extends FieldValues, N extends FieldPath<T>> = BoundField<T, N> &
  Omit<TextFieldProps, 'name' | 'value' | 'defaultValue' | 'onChange' | 'error'>;

/** A text field bound to a form's text value; a refused value shows its rule's message below. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  helperText,
  ...props
}: FormTextFieldProps<T, N>) {
  const { field, fieldState } = useController({ control, name, ...(rules ? { rules } : {}) });
  const message = fieldState.error?.message;
  return (
    <TextField
      {...props}
      name={field.name}
      value={(field.value) ?? ''}
      onChange={(event) => field.onChange(event.target.value)}
      onBlur={field.onBlur}
      inputRef={field.ref}
      error={fieldState.invalid}
      helperText={message ?? helperText}
    />
  );
}
