import { NumberInput, maxValue, minValue, required } from 'react-admin';

import { BoundedTextInput } from './bounded_text_input.tsx';
import { tl } from './labels.ts';

/**
 * The amount and reason of a refund, up to what is left of the payment: the fields of "İade et"
 * and of a dispute's resolution. `optional`: the amount may stay empty (no refund).
 */
export function RefundFields({ left, optional = false }: { left: number; optional?: boolean }) {
  const bounds = [minValue(1), maxValue(left, `En fazla ${tl(left)} iade edilebilir.`)];
  return (
    <>
      <NumberInput
        source={optional ? 'refundAmount' : 'amount'}
        label={`İade tutarı (en fazla ${tl(left)})`}
        validate={optional ? bounds : [required(), ...bounds]}
        step={1}
        fullWidth
        autoFocus={!optional}
      />
      {optional ? null : (
        <BoundedTextInput
          boundsOf="backOfficeCancelReason"
          source="reason"
          label="İade gerekçesi"
          multiline
          fullWidth
        />
      )}
    </>
  );
}
