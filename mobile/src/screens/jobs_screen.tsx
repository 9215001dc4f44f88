import type { JsonObject } from '../api/json';
import { readAmount, readNumeric, readText } from '../api/records';
import { brand } from '../ui/brand';
import { RecordRow } from '../ui/record_row';
import { fmtDateOnly, slotLabel, statusLabelTr, tl } from '../utils/status_labels';
import { LoadState, useLoad } from './kit';

/** The provider's jobs, in the service's order. */
export function JobsScreen() {
  const jobs = useLoad((api) => api.fetchJobs(), {
    initial: [] as JsonObject[],
    fallback: 'İşler yüklenemedi.',
  });

  return (
    <LoadState
      state={jobs}
      title="İşlerim"
      emptyText="Henüz işiniz yok."
      list={{
        items: jobs.data,
        renderItem: (job, index) => <JobRow job={job} testID={`job-row-${index}`} />,
      }}
    />
  );
}

function JobRow({ job, testID }: { job: JsonObject; testID: string }) {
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
    />
  );
}
