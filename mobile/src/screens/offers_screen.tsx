import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { koventaApiProvider } from '../api/koventa_api';
import { offeredReservation, offerExpiresAt, offerIdOf } from '../api/records/offer';
import { planMarkOf, planMarkText } from '../api/records/plan';
import {
  entryNoteOf,
  reservationDay,
  reservationPackage,
  reservationSlot,
  reservationText,
  reservationTotal,
} from '../api/records/reservation';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { OutlinedButton } from '../ui/buttons';
import { useMessageBar } from '../ui/message_bar';
import { useDependencies } from '../ui/dependency_scope';
import { useShown } from '../ui/use_shown';
import { fmtDateTime, tl } from '../utils/formats';
import { slotLabel } from '../utils/status_labels';
import { LoadPage, useAction, useLoad } from './kit';

const ACCEPTED = 'Teklif kabul edildi. İşlerim bölümünden takip edebilirsiniz.';

/** The job offers the service has made to the provider, each to accept or decline. */
export function OffersScreen() {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const shown = useShown();
  const offers = useLoad((api) => api.fetchOffers(), {
    initial: [] as JsonObject[],
    fallback: 'Teklifler yüklenemedi.',
    reloadOn: (event) => event.kind === 'offer',
  });
  // Only the service's refusal shows; any other failure changes nothing.
  const answer = useAction({ fallback: null, failureShows: 'messageBar' });
  // The offer answered last; its buttons are the busy ones. Other offers can be answered meanwhile.
  const [_actingOfferId, setActingOfferId] = useState<string | null>(null);

  /** Accepts or declines; a refusal is shown and reloads too. */
  const _act = async (offerId: string, accept: boolean) => {
    setActingOfferId(offerId);
    const api = dependencies.read(koventaApiProvider);
    const outcome = await answer.run(
      async (stillShown) => {
        await (accept ? api.acceptOffer(offerId) : api.declineOffer(offerId));
        if (!stillShown()) return;
        if (accept) messageBar.show(ACCEPTED);
        await offers.load();
      },
      { key: offerId },
    );
    if (!outcome.ok && outcome.message !== null && shown()) await offers.load();
  };

  return (
    <LoadPage
      state={offers}
      title="Teklifler"
      emptyText="Bekleyen teklifiniz yok."
      list={{
        items: offers.data,
        renderItem: (offer, index) => (
          <OfferCard
            offer={offer}
            testID={`offer-card-${index}`}
            acting={answer._busy && offerIdOf(offer) === _actingOfferId}
            onAct={(accept) => void _act(offerIdOf(offer), accept)}
          />
        ),
      }}
    />
  );
}

function OfferCard({
  offer,
  acting,
  onAct,
  testID,
}: {
  offer: JsonObject;
  acting: boolean;
  onAct: (accept: boolean) => void;
  testID: string;
}) {
  const reservation = offeredReservation(offer);
  const note = entryNoteOf(reservation);
  const mark = planMarkOf(offer) ?? planMarkOf(reservation);
  return (
    <Card mode="elevated" style={styles.card} testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleSmall" style={[styles.bold, styles.title]}>
            {`${reservationPackage(reservation, '-')} · ${reservationText(reservation, 'district')}`}
          </Text>
          <Text variant="titleSmall" style={styles.bold}>
            {tl(reservationTotal(reservation))}
          </Text>
        </View>
        <Text variant="bodyMedium">
          {`${reservationDay(reservation)} · ${slotLabel(reservationSlot(reservation))}`}
        </Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {`Müşteri: ${reservationText(reservation, 'customerFirstName')}`}
        </Text>
        {note !== '' && <Text variant="bodyMedium" style={styles.grey}>{`Not: ${note}`}</Text>}
        {mark !== null && (
          <Text variant="bodyMedium" style={styles.bold}>
            {planMarkText(mark)}
          </Text>
        )}
        <Text variant="bodySmall" style={styles.grey}>
          {`Son kabul: ${fmtDateTime(offerExpiresAt(offer))}`}
        </Text>
        <View style={styles.buttons}>
          <View style={styles.half}>
            <BusyButton label="Kabul et" busy={acting} onPress={() => onAct(true)} />
          </View>
          <OutlinedButton label="Reddet" grow disabled={acting} onPress={() => onAct(false)} />
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.white },
  content: { gap: 6 },
  titleRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  title: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: brand.grey },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  half: { flex: 1 },
});
