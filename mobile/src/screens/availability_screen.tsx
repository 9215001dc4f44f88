import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { SLOT_NUMBERS } from '@koventa/rules';

import type { JsonValue } from '../api/json';
import { type KoventaApi, koventaApiProvider } from '../api/koventa_api';
import { slotsByDay, type SlotsByDay } from '../api/records/availability';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { MonthCalendar } from '../ui/month_calendar_later';
import { useMessageBar } from '../ui/message_bar';
import { useDependencies } from '../ui/dependency_scope';
import { SlotChips } from '../ui/slot_chips';
import { ErrorText, NoteText } from '../ui/texts';
import { availabilityWindow } from '../utils/availability_window';
import { dayText } from '../utils/day_text';
import { fmtDateOnly } from '../utils/formats';
import { slotLabel } from '../utils/status_labels';
import { LoadPage, useAction, useLoad } from './kit';

/** The window's days as the service sent them. */
async function fetchSlotsByDay(api: KoventaApi): Promise<SlotsByDay> {
  const window = availabilityWindow(new Date());
  return slotsByDay((await api.fetchAvailability(window.from, window.to)) as JsonValue[]);
}

/** The chips of the daily slots, in order. */
const SLOT_LABELS = SLOT_NUMBERS.map(slotLabel);

/**
 * The provider's calendar of open slots: marks the days with one, lets the provider switch a
 * day's slots on and off and saves one day at a time.
 */
export function AvailabilityScreen() {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const days = useLoad(fetchSlotsByDay, {
    initial: new Map() as SlotsByDay,
    fallback: 'Takvim yüklenemedi.',
  });
  const _slotsByDay = days.data;
  // Days as their day keys.
  const [_focusedDay, setFocusedDay] = useState(() => dayText(new Date()));
  const [_selectedDay, setSelectedDay] = useState<string | null>(null);
  // A failed save shares the error slot with the load; only the next load clears it.
  const save = useAction({ fallback: 'Kaydedilemedi.', keepsError: true });
  const { _busy: _saving, setError: setSaveError } = save;
  const _error = save._error ?? days._error;

  const _load = async () => {
    setSaveError(null);
    await days.load();
  };

  const selectedKey = _selectedDay;
  const selectedSlots = selectedKey === null ? [] : (_slotsByDay.get(selectedKey) ?? []);

  /** Switches a slot of the selected day on (appended, sorted) or off (every occurrence). */
  const _toggle = (slot: number) => {
    if (selectedKey === null) return;
    days.setData((map) => {
      const list = map.get(selectedKey) ?? [];
      const next = list.includes(slot)
        ? list.filter((open) => open !== slot)
        : [...list, slot].sort((a, b) => a - b);
      return new Map(map).set(selectedKey, next);
    });
  };

  const _save = async () => {
    if (selectedKey === null) return;
    const slots = _slotsByDay.get(selectedKey) ?? [];
    await save.run(async (stillShown) => {
      await dependencies.read(koventaApiProvider).setAvailability(selectedKey, slots);
      if (stillShown()) messageBar.show(`${fmtDateOnly(selectedKey)} için uygunluk kaydedildi.`);
    });
  };

  const window = availabilityWindow(new Date());
  return (
    <LoadPage
      // Only the error shows alone, and only while no day has an entry.
      state={{
        ...days,
        _error: _error !== null && _slotsByDay.size === 0 ? _error : null,
        load: _load,
      }}
      title="Uygunluk takvimi"
    >
      {_error !== null && <ErrorText>{_error}</ErrorText>}
      <Card mode="elevated" style={styles.card}>
        <View style={styles.clip}>
          <MonthCalendar
            first={window.from}
            last={window.to}
            focused={_focusedDay}
            isSelected={(key) => key === _selectedDay}
            hasMarker={(key) => (_slotsByDay.get(key)?.length ?? 0) > 0}
            markerLabel="açık"
            onSelect={(key) => {
              setSelectedDay(key);
              setFocusedDay(key);
            }}
          />
        </View>
      </Card>
      {selectedKey === null ? (
        <NoteText>Açık olduğunuz günleri seçerek saat aralıklarını işaretleyin.</NoteText>
      ) : (
        <>
          <Text variant="titleMedium" style={styles.heading}>
            {`${fmtDateOnly(selectedKey)} — açık saat aralıkları`}
          </Text>
          <SlotChips
            label={`${fmtDateOnly(selectedKey)} — açık saat aralıkları`}
            labels={SLOT_LABELS}
            isSelected={(slot) => selectedSlots.includes(slot)}
            onPress={_toggle}
          />
          <BusyButton label="Kaydet" busy={_saving} submits onPress={_save} />
        </>
      )}
    </LoadPage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.white },
  // Keeps the calendar inside the card's rounded corners.
  clip: { overflow: 'hidden', borderRadius: 12 },
  heading: { color: brand.navy, fontWeight: 'bold' },
});
