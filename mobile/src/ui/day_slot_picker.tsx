import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { bookingDays, bookingRefusal, SLOT_NUMBERS, todayIn } from '@koventa/rules';

import { brand } from './brand';
import { MonthCalendar } from './month_calendar_later';
import { SlotChips } from './slot_chips';
import { dateOfDayText } from '../utils/day_text';
import { fmtDate } from '../utils/formats';
import { slotLabel } from '../utils/status_labels';

/** Open slots by day text: a favourite cleaner's, marked on the calendar and its chips. */
export type OpenSlots = ReadonlyMap<string, readonly number[]>;

/**
 * A day in the booking horizon (Istanbul's days, the service's) and one of its slots: the month
 * calendar, the line naming the chosen day and the slot chips, a slot that has begun disabled.
 * Choosing a day on which the chosen slot has begun drops the slot. `openSlots` marks the days
 * and slots in which someone is open (named `markerLabel` for screen readers).
 */
export function DaySlotPicker({
  now,
  day,
  slot,
  onChange,
  openSlots,
  markerLabel = 'uygun',
  calendarTestID,
}: {
  now: Date;
  /** The chosen day as its day text. */
  day: string;
  slot: number | null;
  onChange: (day: string, slot: number | null) => void;
  openSlots?: OpenSlots | null;
  markerLabel?: string;
  calendarTestID?: string;
}) {
  const horizon = bookingDays(todayIn(now));
  const begun = (onDay: string, candidate: number) =>
    bookingRefusal(now, onDay, candidate) === 'SLOT_STARTED';
  const openOn = (onDay: string) => openSlots?.get(onDay) ?? [];
  const chooseDay = (next: string) =>
    onChange(next, slot !== null && begun(next, slot) ? null : slot);
  return (
    <>
      <Card mode="contained" style={styles.card}>
        <MonthCalendar
          testID={calendarTestID}
          first={horizon.first}
          last={horizon.last}
          focused={day}
          isSelected={(candidate) => candidate === day}
          hasMarker={(candidate) => openOn(candidate).length > 0}
          markerLabel={markerLabel}
          onSelect={chooseDay}
        />
      </Card>
      <Text variant="bodyMedium" style={styles.bold}>
        {`${fmtDate(dateOfDayText(day) ?? now)} için saat aralığı seçin:`}
      </Text>
      <SlotChips
        single
        label="Saat aralığı"
        labels={SLOT_NUMBERS.map((n) =>
          openOn(day).includes(n) ? `${slotLabel(n)} · ${markerLabel}` : slotLabel(n),
        )}
        isSelected={(n) => n === slot}
        isDisabled={(n) => begun(day, n)}
        onPress={(n) => onChange(day, n === slot ? null : n)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.white },
  bold: { fontWeight: 'bold' },
});
