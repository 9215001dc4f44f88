import { useState } from 'react';
import { Text } from 'react-native-paper';

import { bookingRefusal, FREE_MOVE_NOTICE_HOURS, MAX_MOVES, todayIn } from '@koventa/rules';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  lostReasonOf,
  moveOutcomeOf,
  movesLeftOf,
  needsConsentToMove,
  reservationDayText,
  reservationSlot,
} from '../api/records/reservation';
import type { PageProps } from '../navigation/route_params';
import { BusyButton } from '../ui/busy_button';
import { DaySlotPicker } from '../ui/day_slot_picker';
import { useDependencies } from '../ui/dependency_scope';
import { InfoCard } from '../ui/info_card';
import { useMessageBar } from '../ui/message_bar';
import { ErrorText } from '../ui/texts';
import { LoadPage, useAction, useLoad, usePageStack } from './kit';

/** The rule a move follows, as the customer reads it before choosing. */
export const MOVE_RULE = `Randevunuza ${FREE_MOVE_NOTICE_HOURS} saatten fazla varsa tarih hemen değişir: temizlikçiniz yeni saatte uygunsa işi sürdürür, değilse ödemeniz korunarak yeni temizlikçi aranır. ${FREE_MOVE_NOTICE_HOURS} saatten az kaldıysa değişiklik temizlikçinizin onayıyla olur; onay eski saat başlayana kadar beklenir. Tarih en fazla ${MAX_MOVES} kez değiştirilebilir, fiyat değişmez.`;
const REMATCH_RULE = 'Ödemeniz korunur: seçtiğiniz gün ve saat için yeni bir temizlikçi aranır.';

const MOVED_MESSAGES: Record<string, string> = {
  MOVED: 'Tarih değiştirildi.',
  REMATCHING: 'Tarih değiştirildi; yeni temizlikçi aranıyor.',
  REQUESTED: 'İsteğiniz temizlikçinize iletildi; onaylarsa tarih değişir.',
};

/**
 * Another day and slot for a reservation: moved (`mode` "move"), or the slot for which another
 * cleaner is sought after losing one ("rematch"). Closes with true once the service took it.
 */
export function MoveScreen({ reservationId, mode = 'move' }: PageProps<'MoveScreen'>) {
  const dependencies = useDependencies();
  const { pop } = usePageStack<'MoveScreen'>();
  const messageBar = useMessageBar();
  const [now] = useState(() => new Date());
  const reservation = useLoad<JsonObject>((api) => api.fetchReservation(reservationId), {
    initial: {},
    fallback: 'Rezervasyon yüklenemedi.',
  });
  const submit = useAction({ fallback: 'Tarih değiştirilemedi.' });
  const [chosen, setChosen] = useState<{ day: string; slot: number | null } | null>(null);
  const rematch = mode === 'rematch';

  // Until the customer chooses: the reservation's own day when it can still be booked, and
  // for another cleaner after a cancellation its own slot too.
  const record = reservation.data;
  const ownDay = reservationDayText(record);
  const ownSlot = reservationSlot(record);
  const ownBookable = ownDay !== null && bookingRefusal(now, ownDay, ownSlot) === null;
  const day = chosen?.day ?? (ownBookable ? ownDay : todayIn(now));
  const keepsSlot = rematch && ownBookable && lostReasonOf(record) === 'PROVIDER_CANCELLED';
  const slot = chosen === null ? (keepsSlot ? ownSlot : null) : chosen.slot;

  const _submit = async () => {
    if (slot === null) {
      submit.setError('Gün ve saat aralığı seçin');
      return;
    }
    await submit.run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      const to = { scheduledDate: day, slot };
      const message = rematch
        ? (await api.rematchReservation(reservationId, to), 'Yeni temizlikçi aranıyor.')
        : (MOVED_MESSAGES[moveOutcomeOf(await api.moveReservation(reservationId, to))] ??
          MOVED_MESSAGES.MOVED!);
      if (!shown()) return;
      messageBar.show(message);
      pop(true);
    });
  };

  return (
    <LoadPage state={reservation} title={rematch ? 'Başka temizlikçi bul' : 'Tarihi değiştir'}>
      <InfoCard>
        <Text variant="bodyMedium">{rematch ? REMATCH_RULE : MOVE_RULE}</Text>
        {!rematch && (
          <Text variant="bodyMedium" testID="move-state">
            {needsConsentToMove(record)
              ? `Randevunuza ${FREE_MOVE_NOTICE_HOURS} saatten az kaldı: temizlikçinizin onayı istenecek. Kalan hak: ${movesLeftOf(record)}.`
              : `Kalan hak: ${movesLeftOf(record)}.`}
          </Text>
        )}
      </InfoCard>
      <DaySlotPicker
        now={now}
        day={day}
        slot={slot}
        calendarTestID="move-calendar"
        onChange={(nextDay, nextSlot) => setChosen({ day: nextDay, slot: nextSlot })}
      />
      {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
      <BusyButton
        label={rematch ? 'Yeni temizlikçi ara' : 'Tarihi değiştir'}
        busy={submit._busy}
        submits
        onPress={_submit}
      />
    </LoadPage>
  );
}
