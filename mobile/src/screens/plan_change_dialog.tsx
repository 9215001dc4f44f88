import { useState } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { RECURRING_FREQUENCIES, SLOT_NUMBERS, type RecurringFrequency } from '@koventa/rules';

import { FilledButton, TextButton } from '../ui/buttons';
import { DialogTitle, type CloseDialog } from '../ui/dialogs';
import { RepeatChips } from '../ui/repeat_chips';
import { SlotChips } from '../ui/slot_chips';
import { slotLabel } from '../utils/status_labels';

/** What the customer changes of a plan: only what differs from the plan as it is. */
export interface PlanChange {
  frequency?: RecurringFrequency;
  slot?: number;
}

export const PLAN_CHANGE_TEXT =
  'Değişiklik, henüz yapılmamış sonraki ziyaretten itibaren geçerli olur; oluşturulmuş ziyaretler olduğu gibi kalır.';

/**
 * A plan's frequency and slot to change: closes with what differs from the plan as it stands,
 * nothing when the customer leaves it (or changes nothing).
 */
export function PlanChangeDialog({
  frequency,
  slot,
  close,
}: {
  frequency: RecurringFrequency | null;
  slot: number;
  close: CloseDialog<PlanChange>;
}) {
  const [_frequency, setFrequency] = useState(frequency);
  const [_slot, setSlot] = useState(slot);
  const change: PlanChange = {
    ...(_frequency !== null && _frequency !== frequency ? { frequency: _frequency } : {}),
    ...(_slot !== slot ? { slot: _slot } : {}),
  };
  const changed = Object.keys(change).length > 0;
  return (
    <>
      <DialogTitle>Planı değiştir</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{PLAN_CHANGE_TEXT}</Text>
        <RepeatChips
          frequencies={RECURRING_FREQUENCIES}
          value={_frequency}
          onChange={setFrequency}
        />
        <SlotChips
          single
          label="Saat aralığı"
          labels={SLOT_NUMBERS.map((n) => slotLabel(n))}
          isSelected={(n) => n === _slot}
          onPress={setSlot}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
        <FilledButton label="Kaydet" submits disabled={!changed} onPress={() => close(change)} />
      </Dialog.Actions>
    </>
  );
}
