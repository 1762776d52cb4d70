export { useForm, type UseFormReturn } from 'react-hook-form';
export type { BoundField } from './bound';
export { FormSelect, type FormSelectProps, type SelectOption } from './FormSelect';
export { FormSwitch, type FormSwitchProps } from './FormSwitch';
export { FormTextField, type FormTextFieldProps } from './FormTextField';
export { priceValidator, readPriceField } from './priceValidator';
