import { FREQUENCY_LABELS, REPEAT_LABEL, type PlanFrequency } from '@koventa/rules';

import { SlotChips } from './slot_chips';

/**
 * "Tekrarla": one of `frequencies` (a booking's with its single visit, a plan's without), as one
 * row of choice chips in their Turkish words.
 */
export function RepeatChips<F extends PlanFrequency>({
  frequencies,
  value,
  onChange,
}: {
  frequencies: readonly F[];
  value: F | null;
  onChange: (frequency: F) => void;
}) {
  return (
    <SlotChips
      label={REPEAT_LABEL}
      single
      labels={frequencies.map((frequency) => FREQUENCY_LABELS[frequency])}
      isSelected={(index) => frequencies[index] === value}
      onPress={(index) => onChange(frequencies[index]!)}
    />
  );
}
