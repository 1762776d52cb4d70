import type { ReactNode } from 'react';
import {
  useController,
  type Control,
  type FieldPath,
  type FieldValues,
  type UseControllerProps,
} from 'react-hook-form';

/** What binds a form widget to one value of a react-hook-form form. */
export interface BoundField<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  rules?: UseControllerProps<T, N>['rules'];
}

/** A text field's props for a form's text value; a refused value shows its rule's message below. */
export function useTextBinding<T extends FieldValues, N extends FieldPath<T>>(
  { control, name, rules }: BoundField<T, N>,
  helperText: ReactNode,
) {
  const { field, fieldState } = useController({ control, name, ...(rules ? { rules } : {}) });
  return {
    name: field.name,
    value: (field.value as string | null | undefined) ?? '',
    onChange: (event: { target: { value: string } }) => field.onChange(event.target.value),
    onBlur: field.onBlur,
    inputRef: field.ref,
    error: fieldState.invalid,
    helperText: fieldState.error?.message ?? helperText,
  };
}
