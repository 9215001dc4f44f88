import type { JsonObject } from '../api/json';
import {
  reservationDay,
  reservationIdOf,
  reservationPackage,
  reservationSlot,
  reservationStatus,
  reservationText,
  reservationTotal,
} from '../api/records/reservation';
import { brand } from '../ui/brand';
import { RecordRow } from '../ui/record_row';
import { tl } from '../utils/formats';
import { slotLabel, statusLabelTr } from '../utils/status_labels';
import { LoadPage, useLoad, usePageStack } from './kit';

/** The provider's jobs, in the service's order; each opens the reservation in its provider view. */
export function JobsScreen() {
  const jobs = useLoad((api) => api.fetchJobs(), {
    initial: [] as JsonObject[],
    fallback: 'İşler yüklenemedi.',
    reloadOn: (event) => event.kind === 'job',
  });
  const { push } = usePageStack({ reloadOnReturn: jobs.load });

  return (
    <LoadPage
      state={jobs}
      title="İşlerim"
      emptyText="Henüz işiniz yok."
      list={{
        items: jobs.data,
        renderItem: (job, index) => (
          <JobRow
            job={job}
            testID={`job-row-${index}`}
            onPress={() =>
              void push('RequestDetailScreen', {
                reservationId: reservationIdOf(job),
                providerView: true,
              })
            }
          />
        ),
      }}
    />
  );
}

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
  const when = `${reservationDay(job)} · ${slotLabel(reservationSlot(job))}`;
  return (
    <RecordRow
      testID={testID}
      icon={completed ? 'check-circle' : 'briefcase-outline'}
      iconColor={completed ? brand.green : brand.gold}
      title={`${reservationPackage(job, '-')} · ${reservationText(job, 'address')}`}
      subtitle={`${when}\n${statusLabelTr(status)} · ${tl(reservationTotal(job))}`}
      trailing="chevron"
      onPress={onPress}
    />
  );
}
