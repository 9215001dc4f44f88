import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import {
  canTransition,
  isAwaitingPayment,
  isReservationStatus,
  nextJobStep,
  NO_SHOW_GRACE_MINUTES,
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
  type ReservationStatus,
} from '@koventa/rules';

import { type KoventaApi, koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  bookedHome,
  canFavoriteOf,
  canMoveOf,
  canReportNoShowOf,
  isFavoriteOf,
  isReviewedOf,
  lostReasonOf,
  moveRequestOf,
  customerNotesOf,
  entryNoteOf,
  matchedProvider,
  reservationDay,
  reservationPackage,
  reservationSlot,
  reservationStatus,
  reservationTotal,
  timelineNewestFirst,
} from '../api/records/reservation';
import { planMarkOf, planMarkText } from '../api/records/plan';
import type { PageProps } from '../navigation/route_params';
import { brand } from '../ui/brand';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { askToConfirm, type CloseDialog, DialogTitle, useDialogs } from '../ui/dialogs';
import { InfoCard } from '../ui/info_card';
import { MoveRequestCard } from '../ui/move_request_card';
import { InfoRow } from '../ui/rows';
import { useMessageBar } from '../ui/message_bar';
import { useDependencies } from '../ui/dependency_scope';
import { type BadgeTone, StatusBadge } from '../ui/status_badge';
import { TextField } from '../ui/text_field';
import { ErrorText, NoteText, SectionTitle } from '../ui/texts';
import { useShown } from '../ui/use_shown';
import { fmtDateTime, tl } from '../utils/formats';
import { slotLabel, statusLabelTr } from '../utils/status_labels';
import { LoadPage, useAction, useLoad, usePageStack } from './kit';

/** Whether the marketplace lets a reservation of this status move to `to`. */
function canMove(status: string, to: ReservationStatus): boolean {
  return isReservationStatus(status) && canTransition(status, to);
}

/**
 * What the page offers for a status, in the customer's or the provider's view, by the
 * marketplace's moves: the provider moves the job one step, the customer pays, reviews the
 * completed work once, disputes and cancels where a move allows it. A status the app does not know
 * keeps only the cancel, which the service decides on.
 */
function offeredActions(status: string, providerView: boolean, reviewed: boolean) {
  const customer = !providerView;
  return {
    pay: customer && isAwaitingPayment(status),
    // A cleaning is reviewed once.
    review: customer && status === 'COMPLETED' && !reviewed,
    dispute: customer && canMove(status, 'DISPUTED'),
    // A reservation that lost its cleaner offers the refund as one of its two choices.
    cancel:
      customer &&
      status !== 'AWAITING_CHOICE' &&
      (!isReservationStatus(status) || canMove(status, 'CANCELLED')),
    choose: customer && status === 'AWAITING_CHOICE',
    rebook: customer && status === 'COMPLETED',
    next: providerView ? nextJobStep(status) : null,
  };
}

function badgeTone(status: string): BadgeTone {
  if (status === 'COMPLETED') return 'green';
  if (status === 'CANCELLED' || status === 'DISPUTED') return 'grey';
  return 'yellow';
}

const PENALTY_FREE_TEXT =
  'Taslak/ödeme aşamasındaki rezervasyonlar cezasız iptal edilir. Eşleşme sonrası iptallerde iptal politikasına göre işletme ücreti uygulanabilir.';
const POLICY_TEXT =
  'İptal politikasına göre işletme ücreti ve iade oranı uygulanır. Devam etmek istiyor musunuz?';
const JOB_CANCEL_TEXT = `İptal durumunda müşteri başka bir temizlikçi ya da tam iade ve ${tl(PROVIDER_CANCELLATION_COUPON)} kupon seçer; hakedişinizden ${tl(PROVIDER_CANCELLATION_PENALTY)} ceza düşülür. Devam?`;
const NO_SHOW_TEXT = `Temizlikçiniz randevu saatinden ${NO_SHOW_GRACE_MINUTES} dakika sonra hâlâ adrese gelmediyse bildirin: iş ondan alınır, ardından başka bir temizlikçi ya da tam iade seçersiniz.`;
const CHOICE_TEXTS: Record<string, string> = {
  PROVIDER_CANCELLED: `Temizlikçiniz bu işi iptal etti. Aynı saat için başka bir temizlikçi bulalım (ödemeniz korunur) ya da tam iade ve ${tl(PROVIDER_CANCELLATION_COUPON)} kupon alın.`,
  NO_SHOW:
    'Temizlikçinizin gelmediğini bildirdiniz. Dilediğiniz bir saat için başka bir temizlikçi bulalım (ödemeniz korunur) ya da tam iade alın.',
};
const REFUND_TEXT = 'Ödemenizin tamamı iade edilecek ve rezervasyon kapanacak. Devam edilsin mi?';

/** One reservation and what can be done with it next, for its customer or its provider. */
export function RequestDetailScreen({
  reservationId,
  providerView = false,
}: PageProps<'RequestDetailScreen'>) {
  const dependencies = useDependencies();
  const { push } = usePageStack();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const shown = useShown();
  const reservation = useLoad<JsonObject>((api) => api.fetchReservation(reservationId), {
    initial: {},
    fallback: 'Rezervasyon yüklenemedi.',
    // A reload (a live change, an action's) keeps the page and its scroll where they are.
    keepContent: true,
    reloadOn: (event) =>
      (event.kind === 'reservation' || event.kind === 'job') && event.id === reservationId,
  });
  const { data: _reservation, load } = reservation;
  const { _busy, run } = useAction({ fallback: 'İşlem başarısız.', failureShows: 'messageBar' });
  const status = reservationStatus(_reservation) ?? '';
  const actions = offeredActions(status, providerView, isReviewedOf(_reservation));
  const moveRequest = moveRequestOf(_reservation);
  const planMark = planMarkOf(_reservation);

  /** Sends one action; on success says so and loads again, otherwise shows why not. */
  const _run = (request: (api: KoventaApi) => Promise<unknown>, success: string) =>
    run(async (stillShown) => {
      await request(dependencies.read(koventaApiProvider));
      if (!stillShown()) return;
      messageBar.show(success);
      await load();
    });

  const _cancelWithConfirm = async () => {
    const penaltyFree = isAwaitingPayment(status);
    const confirmed = await askToConfirm(dialogs, {
      title: 'Rezervasyonu iptal et',
      text: penaltyFree ? PENALTY_FREE_TEXT : POLICY_TEXT,
      confirm: 'İptal et',
    });
    if (confirmed) {
      await _run((api) => api.cancelReservation(reservationId), 'Rezervasyon iptal edildi');
    }
  };

  const _openDispute = async () => {
    const claim = await dialogs.open<string>((close) => <DisputeDialog close={close} />);
    if (claim) {
      await _run(
        (api) => api.openDispute({ reservationId, claim }),
        'Uyuşmazlık talebi alındı. Destek ekibi inceleyecek.',
      );
    }
  };

  const _transition = (to: string) =>
    _run((api) => api.transitionJob(reservationId, to), `Durum: ${statusLabelTr(to)}`);

  const _cancelJob = async () => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'İşi iptal et',
      text: JOB_CANCEL_TEXT,
      confirm: 'İptal et',
    });
    if (confirmed) await _run((api) => api.cancelJob(reservationId), 'İş iptal edildi');
  };

  const _move = async (mode: 'move' | 'rematch') => {
    const moved = await push('MoveScreen', { reservationId, mode });
    if (moved === true && shown()) void load();
  };

  const _reportNoShow = async () => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'Temizlikçi gelmedi',
      text: NO_SHOW_TEXT,
      confirm: 'Bildir',
    });
    if (confirmed) {
      await _run(
        (api) => api.reportNoShow(reservationId),
        'Bildiriminiz alındı. Başka bir temizlikçi ya da tam iade seçebilirsiniz.',
      );
    }
  };

  const _refund = async () => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'Tam iade al',
      text: REFUND_TEXT,
      confirm: 'İade al',
    });
    if (confirmed) {
      await _run((api) => api.cancelReservation(reservationId), 'İade başlatıldı');
    }
  };

  const _answerMove = (accept: boolean) =>
    _run(
      (api) =>
        accept ? api.acceptMoveRequest(reservationId) : api.declineMoveRequest(reservationId),
      accept ? 'Tarih değişikliği kabul edildi' : 'Tarih değişikliği reddedildi',
    );

  const _addFavorite = () =>
    _run((api) => api.addFavorite(reservationId), 'Favorilerinize eklendi');

  const _pay = async () => {
    const paid = await push('PaymentScreen', {
      reservationId,
      amount: reservationTotal(_reservation),
    });
    // After any answer of the service's confirmation the reservation may have changed.
    if (paid !== undefined && shown()) void load();
  };

  const _review = async () => {
    const reviewed = await push('ReviewScreen', { reservationId });
    if (reviewed === true && shown()) void load();
  };

  return (
    <LoadPage state={reservation} title="Rezervasyon detayı">
      {reservation._error !== null && <ErrorText>{reservation._error}</ErrorText>}
      <View style={styles.head}>
        <Text variant="headlineMedium" style={styles.amount}>
          {tl(reservationTotal(_reservation))}
        </Text>
        <StatusBadge label={statusLabelTr(status)} tone={badgeTone(status)} />
      </View>
      <InfoRows reservation={_reservation} />
      {planMark !== null && !providerView && (
        <OutlinedButton
          label={`${planMarkText(planMark)} — planı gör`}
          icon="calendar-refresh"
          onPress={() => void push('PlanScreen', { planId: planMark.planId })}
        />
      )}
      {planMark !== null && providerView && <NoteText>{planMarkText(planMark)}</NoteText>}
      {moveRequest !== null &&
        (providerView ? (
          <MoveRequestCard
            day={moveRequest.day}
            slot={moveRequest.slot}
            busy={_busy}
            onAccept={() => void _answerMove(true)}
            onDecline={() => void _answerMove(false)}
          />
        ) : (
          <InfoCard icon="clock-outline">
            <Text variant="bodyMedium" testID="move-request">
              {`Tarih değişikliği temizlikçinizin onayını bekliyor: ${moveRequest.day} · ${slotLabel(moveRequest.slot)}`}
            </Text>
          </InfoCard>
        ))}
      {actions.choose && (
        <InfoCard icon="account-switch">
          <Text variant="bodyMedium">
            {CHOICE_TEXTS[lostReasonOf(_reservation) ?? ''] ?? CHOICE_TEXTS.NO_SHOW}
          </Text>
          <FilledButton
            label="Başka temizlikçi bul"
            disabled={_busy}
            onPress={() => void _move('rematch')}
          />
          <OutlinedButton label="Tam iade al" disabled={_busy} onPress={() => void _refund()} />
        </InfoCard>
      )}
      {!providerView && canReportNoShowOf(_reservation) && (
        <FilledButton
          label="Temizlikçi gelmedi"
          tone="danger"
          disabled={_busy}
          onPress={() => void _reportNoShow()}
        />
      )}
      {!providerView && canMoveOf(_reservation) && (
        <OutlinedButton
          label="Tarihi değiştir"
          icon="calendar-edit"
          disabled={_busy}
          onPress={() => void _move('move')}
        />
      )}
      <Timeline reservation={_reservation} />
      {actions.next !== null && (
        <>
          <FilledButton
            label={nextLabel(actions.next)}
            disabled={_busy}
            onPress={() => void _transition(actions.next!)}
          />
          <OutlinedButton
            label="İşi iptal et"
            tone="danger"
            disabled={_busy}
            onPress={() => void _cancelJob()}
          />
        </>
      )}
      {actions.pay && (
        <FilledButton label="Ödemeye geç" disabled={_busy} onPress={() => void _pay()} />
      )}
      {actions.review && (
        <FilledButton
          label="Değerlendirme bırak"
          tone="gold"
          disabled={_busy}
          onPress={() => void _review()}
        />
      )}
      {actions.rebook && (
        <OutlinedButton
          label="Tekrar rezervasyon yap"
          icon="repeat"
          disabled={_busy}
          onPress={() => void push('BookingScreen', { rebookFrom: reservationId })}
        />
      )}
      {actions.rebook && canFavoriteOf(_reservation) && (
        <OutlinedButton
          label="Favorilere ekle"
          icon="heart-outline"
          disabled={_busy}
          onPress={() => void _addFavorite()}
        />
      )}
      {actions.rebook && isFavoriteOf(_reservation) && (
        <NoteText centred>Bu temizlikçi favorilerinizde.</NoteText>
      )}
      {actions.dispute && (
        <OutlinedButton
          label="Uyuşmazlık aç"
          disabled={_busy}
          onPress={() => void _openDispute()}
        />
      )}
      {actions.cancel && (
        <TextButton
          label="Rezervasyonu iptal et"
          tone="danger"
          disabled={_busy}
          onPress={() => void _cancelWithConfirm()}
        />
      )}
      {/* Never disabled: a ticket can be opened while an action runs. */}
      <OutlinedButton
        label="Destek talebi oluştur"
        icon="face-agent"
        onPress={() => void push('SupportScreen', { reservationId })}
      />
    </LoadPage>
  );
}

function nextLabel(next: string): string {
  return next === 'COMPLETED' ? 'Hizmeti tamamla' : `Durumu güncelle: ${statusLabelTr(next)}`;
}

function InfoRows({ reservation }: { reservation: JsonObject }) {
  const home = bookedHome(reservation);
  const provider = matchedProvider(reservation);
  const entryNote = entryNoteOf(reservation);
  const notes = customerNotesOf(reservation);
  return (
    <View style={styles.rows}>
      <InfoRow
        icon="calendar"
        label="Tarih"
        value={`${reservationDay(reservation)} · ${slotLabel(reservationSlot(reservation))}`}
      />
      <InfoRow icon="broom" label="Paket" value={reservationPackage(reservation, '-')} />
      {home !== null && (
        <>
          <InfoRow icon="home" label="Ev" value={`${home.address} (${home.district})`} />
          <InfoRow icon="ruler-square" label="Özellikler" value={home.measures} />
        </>
      )}
      {provider !== null && <InfoRow icon="account" label="Hizmet veren" value={provider} />}
      {entryNote !== '' && (
        <InfoRow icon="note-text-outline" label="Giriş notu" value={entryNote} />
      )}
      {notes !== '' && <InfoRow icon="chat-outline" label="Not" value={notes} />}
    </View>
  );
}

/** The status history, newest first. */
function Timeline({ reservation }: { reservation: JsonObject }) {
  const entries = timelineNewestFirst(reservation);
  if (entries.length === 0) return null;
  return (
    <>
      <SectionTitle>Durum akışı</SectionTitle>
      {entries.map((entry, index) => (
        <View key={index} style={styles.entry} testID="timeline-entry">
          <View style={styles.dot} />
          <View style={styles.grow}>
            <Text variant="bodyMedium">
              {`${statusLabelTr(entry.status)} — ${fmtDateTime(entry.at)}`}
            </Text>
            {entry.note !== null && (
              <Text variant="bodySmall" style={styles.grey}>
                {entry.note}
              </Text>
            )}
          </View>
        </View>
      ))}
    </>
  );
}

/** Asks for the dispute's description; closes with it trimmed, or with nothing. */
function DisputeDialog({ close }: { close: CloseDialog<string> }) {
  const [claim, setClaim] = useState('');
  return (
    <>
      <DialogTitle>Uyuşmazlık aç</DialogTitle>
      <Dialog.Content>
        <TextField
          label="Açıklama (en az 10 karakter)"
          bound="disputeClaim"
          value={claim}
          onChangeText={setClaim}
          lines={3}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
        <FilledButton label="Gönder" onPress={() => close(claim.trim())} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amount: { color: brand.navy, fontWeight: 'bold' },
  rows: { gap: 8 },
  entry: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: brand.gold, marginTop: 7 },
  grow: { flex: 1 },
  grey: { color: brand.grey },
});
