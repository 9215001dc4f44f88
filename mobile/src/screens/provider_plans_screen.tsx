import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { PLAN_DECLINE_NOTICE_HOURS, PLAN_OFFER_LABEL } from '@koventa/rules';

import type { JsonObject } from '../api/json';
import { koventaApiProvider } from '../api/koventa_api';
import {
  frequencyText,
  isPlanOffer,
  planCustomerName,
  planDistrictOf,
  planIdOf,
  planNextDay,
  planPackageName,
  planSlotOf,
  planWeekdayName,
  providerPlanVisitsOf,
  type ProviderPlanVisit,
} from '../api/records/plan';
import { brand } from '../ui/brand';
import { FilledButton, IconAction, OutlinedButton } from '../ui/buttons';
import { askToConfirm, useDialogs } from '../ui/dialogs';
import { useDependencies } from '../ui/dependency_scope';
import { useMessageBar } from '../ui/message_bar';
import { NoteText } from '../ui/texts';
import { slotLabel } from '../utils/status_labels';
import { LoadPage, useAction, useLoad } from './kit';

const OFFER_TEXT = `Bu müşterinin ilk ziyaretini kabul ettiniz. Planı kabul ederseniz sonraki ziyaretler takviminiz açıksa doğrudan işiniz olur; tek bir ziyareti en geç ${PLAN_DECLINE_NOTICE_HOURS} saat öncesine kadar reddedebilirsiniz.`;
const DECLINE_VISIT_TEXT = `Yalnızca bu ziyareti reddedersiniz: ziyaret başka bir temizlikçiye önerilir, plan sizde kalır. Bir ziyaret en geç ${PLAN_DECLINE_NOTICE_HOURS} saat öncesine kadar reddedilebilir.`;
const VISITS_NOTE = `Ziyaretleriniz İşlerim bölümünde; bir ziyareti ${PLAN_DECLINE_NOTICE_HOURS} saatten fazla kala reddedebilirsiniz.`;
const LEAVE_TEXT =
  'Plandan ayrılırsanız sonraki ziyaretler başka temizlikçilere önerilir; müşterinin planı sürer. Devam edilsin mi?';

/**
 * The cleaner's recurring customers: plans offered to them ("Düzenli müşteri") to accept or
 * decline, then the plans they hold, each to leave.
 */
export function ProviderPlansScreen() {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const plans = useLoad((api) => api.fetchProviderPlans(), {
    initial: [] as JsonObject[],
    fallback: 'Planlar yüklenemedi.',
    reloadOn: (event) => event.kind === 'plan',
  });
  const act = useAction({ fallback: 'İşlem başarısız.', failureShows: 'messageBar' });

  const _answer = (planId: string, accept: boolean) =>
    act.run(
      async (shown) => {
        const api = dependencies.read(koventaApiProvider);
        await (accept ? api.acceptPlan(planId) : api.declinePlan(planId));
        if (!shown()) return;
        messageBar.show(
          accept
            ? 'Plan kabul edildi: sonraki ziyaretler İşlerim bölümünde.'
            : 'Düzenli müşteri teklifi reddedildi.',
        );
        await plans.load();
      },
      { key: planId },
    );

  const _leave = async (planId: string) => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'Plandan ayrıl',
      text: LEAVE_TEXT,
      confirm: 'Ayrıl',
    });
    if (!confirmed) return;
    await act.run(async (shown) => {
      await dependencies.read(koventaApiProvider).leavePlan(planId);
      if (!shown()) return;
      messageBar.show('Plandan ayrıldınız.');
      await plans.load();
    });
  };

  const _declineVisit = async (visit: ProviderPlanVisit) => {
    const confirmed = await askToConfirm(dialogs, {
      title: `${visit.day} ziyaretini reddet`,
      text: DECLINE_VISIT_TEXT,
      confirm: 'Reddet',
    });
    if (!confirmed) return;
    await act.run(async (shown) => {
      await dependencies.read(koventaApiProvider).declineVisit(visit.reservationId);
      if (!shown()) return;
      messageBar.show('Ziyaret reddedildi; başka bir temizlikçiye önerilecek.');
      await plans.load();
    });
  };

  return (
    <LoadPage
      state={plans}
      title="Düzenli müşterilerim"
      emptyText="Düzenli müşteriniz yok. Bir planın ilk ziyaretini kabul ettiğinizde plan size önerilir."
      list={{
        items: plans.data,
        renderItem: (plan, index) => {
          const id = planIdOf(plan);
          const offered = isPlanOffer(plan);
          return (
            <Card mode="elevated" style={styles.card} testID={`provider-plan-${index}`}>
              <Card.Content style={styles.content}>
                <Text variant="labelLarge" style={styles.gold}>
                  {offered ? PLAN_OFFER_LABEL : 'Planınız'}
                </Text>
                <Text variant="titleSmall" style={styles.bold}>
                  {`${planPackageName(plan)} · ${planDistrictOf(plan)}`}
                </Text>
                <Text variant="bodyMedium">
                  {`${frequencyText(plan)} · ${planWeekdayName(plan)} · ${slotLabel(planSlotOf(plan))}`}
                </Text>
                <Text variant="bodyMedium" style={styles.grey}>
                  {`Müşteri: ${planCustomerName(plan)}${planNextDay(plan) === '' ? '' : ` · sonraki ziyaret ${planNextDay(plan)}`}`}
                </Text>
                {offered ? (
                  <>
                    <Text variant="bodySmall">{OFFER_TEXT}</Text>
                    <View style={styles.buttons}>
                      <FilledButton
                        label="Planı kabul et"
                        grow
                        disabled={act._busy}
                        onPress={() => void _answer(id, true)}
                      />
                      <OutlinedButton
                        label="Reddet"
                        grow
                        disabled={act._busy}
                        onPress={() => void _answer(id, false)}
                      />
                    </View>
                  </>
                ) : (
                  <>
                    {providerPlanVisitsOf(plan)
                      .filter((visit) => visit.mine)
                      .map((visit) => (
                        <View key={visit.reservationId} style={styles.visit}>
                          <Text variant="bodyMedium" style={styles.grow}>
                            {`${visit.visitNumber}. ziyaret · ${visit.day} · ${slotLabel(visit.slot)}`}
                          </Text>
                          {visit.canDecline ? (
                            <IconAction
                              icon="calendar-remove"
                              label={`${visit.day} ziyaretini reddet`}
                              disabled={act._busy}
                              onPress={() => void _declineVisit(visit)}
                            />
                          ) : null}
                        </View>
                      ))}
                    <NoteText>{VISITS_NOTE}</NoteText>
                  </>
                )}
                {!offered && (
                  <OutlinedButton
                    label="Plandan ayrıl"
                    tone="danger"
                    disabled={act._busy}
                    onPress={() => void _leave(id)}
                  />
                )}
              </Card.Content>
            </Card>
          );
        },
      }}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.white },
  content: { gap: 6 },
  bold: { fontWeight: 'bold' },
  gold: { color: brand.navy, fontWeight: 'bold' },
  grey: { color: brand.grey },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  visit: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
