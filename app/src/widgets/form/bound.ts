import type { Control, FieldPath, FieldValues, UseControllerProps } from 'react-hook-form';

/** What binds a form widget to one value of a react-hook-form form. */
export interface BoundField<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  rules?: UseControllerProps<T, N>['rules'];
}
