import { TEXT_FIELD_BOUNDS, type TextField } from '@koventa/rules';
import { minLength, required, TextInput, type TextInputProps } from 'react-admin';

/** The text fields with a shortest accepted length. */
type BoundedField = {
  [K in TextField]: (typeof TEXT_FIELD_BOUNDS)[K] extends { min: number } ? K : never;
}[TextField];

/**
 * A required text input held to the lengths the service accepts for `boundsOf`: shorter than its
 * minimum is refused, and typing stops at its maximum.
 */
export function BoundedTextInput({
  boundsOf,
  ...props
}: Omit<TextInputProps, 'validate' | 'slotProps'> & { boundsOf: BoundedField }) {
  const bounds = TEXT_FIELD_BOUNDS[boundsOf];
  return (
    <TextInput
      {...props}
      validate={[required(), minLength(bounds.min)]}
      slotProps={{ htmlInput: { maxLength: bounds.max } }}
    />
  );
}
