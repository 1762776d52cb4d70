import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { FieldPath, FieldValues } from 'react-hook-form';
import { useTextBinding, type BoundField } from './bound';

export type FormSecretFieldProps<T extends FieldValues, N extends FieldPath<T>> = BoundField<T, N> &
  Omit<TextFieldProps, 'name' | 'value' | 'defaultValue' | 'onChange' | 'error' | 'type'>;

// What the browser must not do with a secret: suggest, remember, spell-check or translate it.
const PRIVATE_INPUT = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
  translate: 'no',
  'data-lpignore': 'true',
} as const;

/**
 * A text field for a secret, bound to a form's text value: its characters are never shown. One
 * line is a password entry; `multiline` is a masked text area that keeps pasted line breaks
 * (a private key), drawn as discs.
 */
export function FormSecretField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  helperText,
  multiline,
  slotProps,
  ...props
}: FormSecretFieldProps<T, N>) {
  const binding = useTextBinding({ control, name, ...(rules ? { rules } : {}) }, helperText);
  const htmlInput = {
    ...PRIVATE_INPUT,
    // Browsers fill a password entry marked "off" with the saved login all the same.
    ...(multiline ? {} : { autoComplete: 'new-password' }),
    'data-secret': 'true',
    ...(multiline ? { style: { WebkitTextSecurity: 'disc', fontFamily: 'monospace' } } : {}),
  };
  return (
    <TextField
      {...props}
      {...binding}
      {...(multiline ? { multiline: true } : { type: 'password' })}
      slotProps={{ ...slotProps, htmlInput }}
    />
  );
}
