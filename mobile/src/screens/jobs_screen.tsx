import { StyleSheet, View } from 'react-native';

import { PLAN_DECLINE_NOTICE_HOURS } from '@koventa/rules';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  moveRequestOf,
  reservationDay,
  reservationIdOf,
  reservationPackage,
  reservationSlot,
  reservationStatus,
  reservationText,
  reservationTotal,
} from '../api/records/reservation';
import { planMarkOf, planMarkText } from '../api/records/plan';
import { brand } from '../ui/brand';
import { OutlinedButton } from '../ui/buttons';
import { useDependencies } from '../ui/dependency_scope';
import { askToConfirm, useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { MoveRequestCard } from '../ui/move_request_card';
import { RecordRow } from '../ui/record_row';
import { NoteText } from '../ui/texts';
import { tl } from '../utils/formats';
import { slotLabel, statusLabelTr } from '../utils/status_labels';
import { LoadPage, useAction, useLoad, usePageStack } from './kit';

/** The provider's jobs, in the service's order; each opens the reservation in its provider view. */
export function JobsScreen() {
  const jobs = useLoad((api) => api.fetchJobs(), {
    initial: [] as JsonObject[],
    fallback: 'İşler yüklenemedi.',
    reloadOn: (event) => event.kind === 'job',
  });
  const { push } = usePageStack({ reloadOnReturn: jobs.load });
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const answer = useAction({ fallback: 'İşlem başarısız.', failureShows: 'messageBar' });

  /** Answers a customer's request to move a job; the list loads again either way it went. */
  const _answerMove = (jobId: string, accept: boolean) =>
    answer.run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      await (accept ? api.acceptMoveRequest(jobId) : api.declineMoveRequest(jobId));
      if (!shown()) return;
      messageBar.show(accept ? 'Tarih değişikliği kabul edildi' : 'Tarih değişikliği reddedildi');
      await jobs.load();
    });

  /** Gives one visit of the provider's plan back to matching; the plan stays theirs. */
  const _declineVisit = async (jobId: string) => {
    const confirmed = await askToConfirm(dialogs, {
      title: 'Ziyareti reddet',
      text: DECLINE_VISIT_TEXT,
      confirm: 'Reddet',
    });
    if (!confirmed) return;
    await answer.run(async (shown) => {
      await dependencies.read(koventaApiProvider).declineVisit(jobId);
      if (!shown()) return;
      messageBar.show('Ziyaret reddedildi; başka bir temizlikçiye önerilecek.');
      await jobs.load();
    });
  };

  return (
    <LoadPage
      state={jobs}
      title="İşlerim"
      emptyText="Henüz işiniz yok."
      list={{
        items: jobs.data,
        renderItem: (job, index) => {
          const request = moveRequestOf(job);
          const id = reservationIdOf(job);
          const mark = planMarkOf(job);
          const upcoming = reservationStatus(job) === 'MATCHED';
          return (
            <View style={styles.job}>
              <JobRow
                job={job}
                testID={`job-row-${index}`}
                onPress={() =>
                  void push('RequestDetailScreen', { reservationId: id, providerView: true })
                }
              />
              {request !== null && (
                <MoveRequestCard
                  testID={`move-request-${index}`}
                  day={request.day}
                  slot={request.slot}
                  busy={answer._busy}
                  onAccept={() => void _answerMove(id, true)}
                  onDecline={() => void _answerMove(id, false)}
                />
              )}
              {mark !== null && mark.canDecline && (
                <OutlinedButton
                  label="Bu ziyareti reddet"
                  testID={`decline-visit-${index}`}
                  disabled={answer._busy}
                  onPress={() => void _declineVisit(id)}
                />
              )}
              {mark !== null && !mark.canDecline && upcoming && (
                <NoteText>{LATE_VISIT_TEXT}</NoteText>
              )}
            </View>
          );
        },
      }}
    />
  );
}

const DECLINE_VISIT_TEXT = `Düzenli müşterinizin yalnızca bu ziyaretini reddedersiniz: ziyaret başka bir temizlikçiye önerilir, plan sizde kalır. Bir ziyaret en geç ${PLAN_DECLINE_NOTICE_HOURS} saat öncesine kadar reddedilebilir.`;
const LATE_VISIT_TEXT = `Ziyarete ${PLAN_DECLINE_NOTICE_HOURS} saatten az kaldı: artık reddedilemez.`;

function JobRow({
  job,
  onPress,
  testID,
}: {
  job: JsonObject;
  onPress: () => void;
  testID: string;
}) {
  const status = reservationStatus(job) ?? '';
  const completed = status === 'COMPLETED';
  const mark = planMarkOf(job);
  const when = `${reservationDay(job)} · ${slotLabel(reservationSlot(job))}${mark === null ? '' : ` · ${planMarkText(mark)}`}`;
  return (
    <RecordRow
      testID={testID}
      icon={completed ? 'check-circle' : mark !== null ? 'calendar-refresh' : 'briefcase-outline'}
      iconColor={completed ? brand.green : brand.gold}
      title={`${reservationPackage(job, '-')} · ${reservationText(job, 'address')}`}
      subtitle={`${when}\n${statusLabelTr(status)} · ${tl(reservationTotal(job))}`}
      trailing="chevron"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({ job: { gap: 8 } });
