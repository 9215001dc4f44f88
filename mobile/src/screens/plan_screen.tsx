import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appPlanLink, cardOutcomeOfAppReturn, PLAN_FREE_SKIP_HOURS } from '@koventa/rules';

import { KoventaApiException, type KoventaApi, koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  cardSetupUrlOf,
  frequencyText,
  planCardOf,
  planHomeText,
  planNextDay,
  planOf,
  planFrequencyOf,
  planPackageName,
  planProviderName,
  planSlotOf,
  planStatusOf,
  planVisitsOf,
  planWeekdayName,
  type PlanVisit,
} from '../api/records/plan';
import { readNumeric } from '../api/records/read';
import type { PageProps } from '../navigation/route_params';
import { checkoutReturnTo, openCheckoutPage } from '../platform/checkout_page';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { askToConfirm, useDialogs } from '../ui/dialogs';
import { InfoCard } from '../ui/info_card';
import { useMessageBar } from '../ui/message_bar';
import { RecordRow } from '../ui/record_row';
import { InfoRow } from '../ui/rows';
import { useDependencies } from '../ui/dependency_scope';
import { StatusBadge } from '../ui/status_badge';
import { ErrorText, NoteText, SectionTitle } from '../ui/texts';
import { useShown } from '../ui/use_shown';
import { tl } from '../utils/formats';
import { planStatusTrLabel, slotLabel, statusLabelTr } from '../utils/status_labels';
import { LoadPage, useAction, useLoad, usePageStack } from './kit';
import { PlanChangeDialog, type PlanChange } from './plan_change_dialog';

const CARD_TEXT =
  'Planın ziyaretleri, kaydettiğiniz karttan her ziyaretten 48 saat önce çekilir. Kart bilgileriniz Stripe’ın güvenli sayfasında girilir, uygulamaya girilmez.';
const CARD_WAITING =
  'Kartınızın onayı bekleniyor. Onay gelince plan kendiliğinden etkinleşir; gelmezse durumu yenileyin.';
const CARD_CANCELLED = 'Kart kaydedilmedi. Planın başlaması için kartınızı kaydedin.';
const NO_CLEANER =
  'Henüz atanmadı: ilk ziyareti kabul eden temizlikçiye plan “Düzenli müşteri” olarak önerilir.';

/** The visits too near to cancel without their fee: pausing or ending the plan keeps them. */
function nearVisits(visits: readonly PlanVisit[]): PlanVisit[] {
  return visits.filter((visit) => visit.canSkip && !visit.skipIsFree);
}

/** What pausing or ending does to the visits, as the customer reads it before confirming. */
function stopText(step: string, visits: readonly PlanVisit[]): string {
  const near = nearVisits(visits);
  const kept =
    near.length === 0
      ? ''
      : ` ${near.map((visit) => visit.day).join(', ')} ziyareti ${PLAN_FREE_SKIP_HOURS} saatten az kaldığı için yapılır; iptal ederseniz iptal politikasına göre ücret alınır.`;
  return `${step} ${PLAN_FREE_SKIP_HOURS} saatten fazla kalan ziyaretler ücretsiz iptal edilir, ödenenler iade edilir.${kept}`;
}

/** What skipping a visit costs, said before the customer confirms. */
function skipText(visit: PlanVisit): string {
  if (visit.skipIsFree) {
    return `${visit.day} ziyareti ücretsiz atlanır; ödediyseniz tamamı iade edilir. Plan sonraki ziyaretle sürer.`;
  }
  const fee =
    visit.skipFee > 0
      ? `${tl(visit.skipFee)} iptal ücreti alınır.`
      : 'iptal politikasına göre işletme ücreti uygulanabilir.';
  return `Ziyarete ${PLAN_FREE_SKIP_HOURS} saatten az kaldı: atlamak iptal sayılır, ${fee}`;
}

/**
 * One recurring plan of the customer's: its visits to come (each to skip or move), its cleaner,
 * and pausing, resuming or ending it. Back from the provider's page with `card`.
 */
export function PlanScreen({ planId, card }: PageProps<'PlanScreen'>) {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const shown = useShown();
  // The visits shown last: an event about one of them reloads the plan.
  const shownVisits = useRef<readonly PlanVisit[]>([]);
  const plan = useLoad<JsonObject>((api) => api.fetchPlan(planId), {
    initial: {},
    fallback: 'Plan yüklenemedi.',
    reloadOn: (event) =>
      (event.kind === 'plan' && event.id === planId) ||
      (event.kind === 'reservation' &&
        shownVisits.current.some((visit) => visit.reservationId === event.id)),
  });
  const { push } = usePageStack({ reloadOnReturn: plan.load });
  const { _busy, run } = useAction({ fallback: 'İşlem başarısız.', failureShows: 'messageBar' });
  const saveCard = useAction({ fallback: 'Kart kaydı başlatılamadı.' });
  const record = plan.data;
  const status = planStatusOf(record);
  const visits = planVisitsOf(record);
  useLayoutEffect(() => {
    shownVisits.current = visits;
  });
  const cleaner = planProviderName(record);
  const cardState = planCardOf(record);
  const cardPending = status === 'CARD_PENDING';
  // Back from the provider's card page: on the web by this page's address, on the phone by the
  // link the app's browser session ended on.
  const [_returned, setReturned] = useState<string | null>(null);
  const cardBack = _returned ?? card;

  /** Sends one step; on success says so and shows the plan as the service now has it. */
  const _run = (request: (api: KoventaApi) => Promise<string>) =>
    run(async (stillShown) => {
      const message = await request(dependencies.read(koventaApiProvider));
      if (!stillShown()) return;
      messageBar.show(message);
      await plan.load();
    });

  const _skip = async (visit: PlanVisit) => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'Ziyareti atla',
      text: skipText(visit),
      confirm: 'Atla',
    });
    if (!confirmed) return;
    await _run(async (api) => {
      const answer = await api.skipVisit(visit.reservationId);
      const fee = readNumeric(answer, 'cancellationFee');
      return fee > 0 ? `Ziyaret iptal edildi; iptal ücreti: ${tl(fee)}.` : 'Ziyaret atlandı.';
    });
  };

  /** Pauses or ends the plan once the customer has read what it does to the visits. */
  const _stop = async (step: 'pause' | 'end') => {
    const pause = step === 'pause';
    const confirmed = await askToConfirm(dialogs, {
      title: pause ? 'Planı duraklat' : 'Planı bitir',
      text: stopText(
        pause
          ? 'Sürdürene kadar yeni ziyaret oluşturulmaz.'
          : 'Plan sona erer ve yeni ziyaret oluşturulmaz.',
        visits,
      ),
      confirm: pause ? 'Duraklat' : 'Bitir',
    });
    if (!confirmed) return;
    await _run(async (api) => {
      await (pause ? api.pausePlan(planId) : api.endPlan(planId));
      return pause ? 'Plan duraklatıldı.' : 'Plan sona erdi.';
    });
  };

  /** The plan's frequency or slot, from its next visit not yet made on. */
  const _change = async () => {
    const change = await dialogs.open<PlanChange>((close) => (
      <PlanChangeDialog
        frequency={planFrequencyOf(record)}
        slot={planSlotOf(record)}
        close={close}
      />
    ));
    if (change === undefined) return;
    await _run((api) => api.changePlan(planId, change).then(() => 'Plan değiştirildi.'));
  };

  const _resume = () => _run((api) => api.resumePlan(planId).then(() => 'Plan sürdürülüyor.'));

  const _saveCard = () =>
    saveCard.run(async (stillShown) => {
      // On the web the page the plan came with, else a fresh one (the last was left, or has
      // expired). The phone always asks for one that ends on the app's own link of the plan.
      const own = checkoutReturnTo === 'web' && cardBack !== 'cancelled';
      const url =
        (own ? cardSetupUrlOf(record) : '') ||
        cardSetupUrlOf(
          planOf(
            await dependencies.read(koventaApiProvider).renewPlanCard(planId, checkoutReturnTo),
          ),
        );
      if (url === '') throw new KoventaApiException('Kart kaydı başlatılamadı');
      const back = await openCheckoutPage(url, appPlanLink(planId));
      if (back === 'left' || !stillShown()) return;
      // Only this plan's return link says the card was saved; a page closed by hand, or any
      // other link, counts as left.
      setReturned(
        back.link === null
          ? 'cancelled'
          : (cardOutcomeOfAppReturn(back.link, planId) ?? 'cancelled'),
      );
      await plan.load();
    });

  const _openVisit = (visit: PlanVisit) =>
    void push('RequestDetailScreen', { reservationId: visit.reservationId, providerView: false });

  const _move = async (visit: PlanVisit) => {
    const moved = await push('MoveScreen', { reservationId: visit.reservationId, mode: 'move' });
    if (moved === true && shown()) void plan.load();
  };

  return (
    <LoadPage state={plan} title="Düzenli plan">
      <View style={styles.head}>
        <Text variant="titleLarge" style={styles.title}>
          {`${frequencyText(record)} · ${planWeekdayName(record)}`}
        </Text>
        <StatusBadge
          label={planStatusTrLabel(status)}
          tone={status === 'ACTIVE' ? 'green' : status === 'ENDED' ? 'grey' : 'yellow'}
        />
      </View>
      <View style={styles.rows}>
        <InfoRow icon="clock-outline" label="Saat" value={slotLabel(planSlotOf(record))} />
        <InfoRow icon="broom" label="Paket" value={planPackageName(record)} />
        <InfoRow icon="home" label="Ev" value={planHomeText(record) || '-'} />
        <InfoRow icon="account" label="Temizlikçi" value={cleaner ?? NO_CLEANER} />
        {planNextDay(record) !== '' && (
          <InfoRow icon="calendar-plus" label="Sonraki ziyaret" value={planNextDay(record)} />
        )}
      </View>
      {cardPending && cardState.cardPayments && (
        <InfoCard icon="credit-card-outline">
          <Text variant="bodyMedium">
            {cardBack === 'saved'
              ? CARD_WAITING
              : cardBack === 'cancelled'
                ? CARD_CANCELLED
                : CARD_TEXT}
          </Text>
          {saveCard._error !== null && <ErrorText>{saveCard._error}</ErrorText>}
          {cardBack === 'saved' ? (
            <TextButton label="Durumu yenile" onPress={() => void plan.load()} />
          ) : (
            <BusyButton label="Kartı kaydet" busy={saveCard._busy} onPress={_saveCard} />
          )}
        </InfoCard>
      )}
      {status === 'PAUSED' && (
        <InfoCard icon="pause-circle-outline" tint="grey">
          <Text variant="bodyMedium">Plan duraklatıldı: sürdürene kadar yeni ziyaret yok.</Text>
        </InfoCard>
      )}
      <SectionTitle>Ziyaretler</SectionTitle>
      {visits.length === 0 && <NoteText>Planlanmış ziyaret yok.</NoteText>}
      {visits.map((visit, index) => (
        <View key={visit.reservationId || index} style={styles.visit}>
          <RecordRow
            testID={`plan-visit-${index}`}
            icon={visit.skipped ? 'debug-step-over' : 'calendar-refresh'}
            iconColor={visit.skipped ? brand.grey : brand.gold}
            title={`${visit.day} · ${slotLabel(visit.slot)}`}
            subtitle={visitSubtitle(visit)}
            trailing="chevron"
            onPress={() => _openVisit(visit)}
          />
          {visit.canSkip && (
            <View style={styles.buttons}>
              <OutlinedButton
                label={`${visit.day} ziyaretini atla`}
                icon="debug-step-over"
                disabled={_busy}
                onPress={() => void _skip(visit)}
              />
              <OutlinedButton
                label={`${visit.day} tarihini değiştir`}
                icon="calendar-edit"
                disabled={_busy}
                onPress={() => void _move(visit)}
              />
            </View>
          )}
        </View>
      ))}
      {status === 'PAUSED' && (
        <FilledButton label="Planı sürdür" disabled={_busy} onPress={() => void _resume()} />
      )}
      {status !== 'ENDED' && status !== '' && (
        <OutlinedButton label="Planı değiştir" disabled={_busy} onPress={() => void _change()} />
      )}
      {(status === 'ACTIVE' || status === 'CARD_PENDING') && (
        <OutlinedButton
          label="Planı duraklat"
          disabled={_busy}
          onPress={() => void _stop('pause')}
        />
      )}
      {status !== 'ENDED' && status !== '' && (
        <TextButton
          label="Planı bitir"
          tone="danger"
          disabled={_busy}
          onPress={() => void _stop('end')}
        />
      )}
    </LoadPage>
  );
}

function visitSubtitle(visit: PlanVisit): string {
  const state = visit.skipped ? 'Atlandı' : statusLabelTr(visit.status);
  const discount = visit.discount > 0 ? ` (düzenli temizlik indirimi ${tl(visit.discount)})` : '';
  return `${visit.visitNumber}. ziyaret · ${state} · ${tl(visit.total)}${discount}`;
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { color: brand.navy, fontWeight: 'bold', flex: 1 },
  rows: { gap: 8 },
  visit: { gap: 8 },
  // One above the other: each names its visit's day, too long for half a phone's width.
  buttons: { gap: 8 },
});
