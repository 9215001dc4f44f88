import {
  ArrayField,
  BooleanField,
  Datagrid,
  FunctionField,
  Link,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  WithRecord,
} from 'react-admin';

import { NO_SHOW_WINDOW_DAYS, PROVIDER_CANCELLATION_PENALTY } from '@koventa/rules';

import {
  NO_SHOW_STATUS_CHOICES,
  fmtDateOnly,
  moment,
  noShowStatusLabel,
  providerStatusTrLabel,
  slotLabel,
  tl,
} from '../ui/labels.ts';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { RecordAction } from '../ui/record_action.tsx';
import { CustomerEmailField } from '../ui/person_link.tsx';

const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={NO_SHOW_STATUS_CHOICES}
    alwaysOn
  />,
];

const jobOf = (record: { scheduledDate: string; slot: number }) =>
  `${fmtDateOnly(record.scheduledDate)} ${slotLabel(record.slot)}`;

/** Customers' reports that their cleaner never came, newest first. */
export function NoShowList() {
  return (
    <List
      exporter={false}
      filters={filters}
      filterDefaultValues={{ status: 'OPEN' }}
      sort={{ field: 'reportedAt', order: 'DESC' }}
      title="Gelmedi bildirimleri"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField
          source="reportedAt"
          label="Bildirildi"
          render={(record) => moment(record.reportedAt)}
        />
        <FunctionField label="İş" render={jobOf} />
        <TextField source="providerName" label="Temizlikçi" sortable={false} />
        <CustomerEmailField label="Müşteri" sortable={false} />
        <BooleanField source="suspended" label="Askıya aldı" sortable={false} />
        <FunctionField label="Durum" render={(record) => noShowStatusLabel(record.status)} />
      </Datagrid>
    </List>
  );
}

function NoShowActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) =>
          record.status !== 'OPEN' ? null : (
            <RecordAction
              action="reverse"
              label="Geri al"
              title="Bildirim geri alınsın mı?"
              explanation={`Bildirim temizlikçinin kaydından düşer ve ${tl(PROVIDER_CANCELLATION_PENALTY)} cezası geri alınır (ödenmediyse silinir, ödendiyse sonraki ödemeye eklenir). Askıya alınmışsa askıyı hizmet veren sayfasından kaldırın.`}
              color="warning"
            >
              <BoundedTextInput
                boundsOf="noShowReversalNote"
                source="note"
                label="Gerekçe"
                multiline
                fullWidth
                autoFocus
              />
            </RecordAction>
          )
        }
      />
    </TopToolbar>
  );
}

export function NoShowShow() {
  return (
    <Show actions={<NoShowActions />} title="Gelmedi bildirimi">
      <SimpleShowLayout>
        <FunctionField label="Durum" render={(record) => noShowStatusLabel(record.status)} />
        <FunctionField
          label="İş"
          render={(record) => (
            <Link to={`/reservations/${record.reservationId}/show`}>{jobOf(record)}</Link>
          )}
        />
        <FunctionField
          label="Temizlikçi"
          render={(record) => (
            <Link to={`/providers/${record.providerId}/show`}>
              {record.providerName} · {record.providerEmail} ·{' '}
              {providerStatusTrLabel(record.providerStatus)}
            </Link>
          )}
        />
        <CustomerEmailField label="Müşteri" />
        <FunctionField label="Bildirildi" render={(record) => moment(record.reportedAt)} />
        <BooleanField
          source="suspended"
          label={`Askıya aldı (${NO_SHOW_WINDOW_DAYS} gün içinde ikinci)`}
        />
        <TextField source="reversalNote" label="Geri alma gerekçesi" emptyText="-" />
        <FunctionField label="Geri alındı" render={(record) => moment(record.reversedAt)} />
        <NoShowRecord source="providerReports" label="Temizlikçinin bildirimleri" />
      </SimpleShowLayout>
    </Show>
  );
}

/** A cleaner's no-show reports: on a report's page and on the cleaner's own. */
export function NoShowRecord({ source, label }: { source: string; label: string }) {
  return (
    <ArrayField source={source} label={label}>
      <Datagrid bulkActionButtons={false} rowClick={(id) => `/no-shows/${id}/show`}>
        <FunctionField label="İş" render={jobOf} />
        <FunctionField label="Bildirildi" render={(row) => moment(row.reportedAt)} />
        <BooleanField source="suspended" label="Askıya aldı" />
        <FunctionField label="Durum" render={(row) => noShowStatusLabel(row.status)} />
      </Datagrid>
    </ArrayField>
  );
}
