import type { JsonObject } from '../api/json';
import { readAmount, readNumeric, readText } from '../api/records';
import { brand } from '../ui/brand';
import { RecordRow } from '../ui/record_row';
import { fmtDateOnly, tl } from '../utils/formats';
import { slotLabel, statusLabelTr } from '../utils/status_labels';
import { LoadPage, useLoad, usePageStack } from './kit';

/** The provider's jobs, in the service's order; each opens the reservation in its provider view. */
export function JobsScreen() {
  const jobs = useLoad((api) => api.fetchJobs(), {
    initial: [] as JsonObject[],
    fallback: 'İşler yüklenemedi.',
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
                reservationId: readText(job, 'id'),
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
  const status = readText(job, 'status');
  const completed = status === 'COMPLETED';
  const when = `${fmtDateOnly(readText(job, 'scheduledDate'))} · ${slotLabel(Math.trunc(readNumeric(job, 'slot')))}`;
  return (
    <RecordRow
      testID={testID}
      icon={completed ? 'check-circle' : 'briefcase-outline'}
      iconColor={completed ? brand.green : brand.gold}
      title={`${readText(job, 'package', '-')} · ${readText(job, 'address', '-')}`}
      subtitle={`${when}\n${statusLabelTr(status)} · ${tl(readAmount(job, 'totalPrice'))}`}
      trailing="chevron"
      onPress={onPress}
    />
  );
}
