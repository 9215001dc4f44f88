import {
  ArrayField,
  Datagrid,
  FunctionField,
  Link,
  List,
  NumberField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  WithRecord,
} from 'react-admin';

import { PLAN_FREE_SKIP_HOURS } from '@koventa/rules';

import {
  PLAN_STATUS_CHOICES,
  chargeStatusLabel,
  fmtDateOnly,
  frequencyLabel,
  moment,
  planStatusTrLabel,
  slotLabel,
  statusLabelTr,
  tl,
} from '../ui/labels.ts';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { PersonEmail } from '../ui/person_link.tsx';
import { RecordAction } from '../ui/record_action.tsx';

const WEEKDAYS = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

const filters = [
  <SelectInput key="status" source="status" label="Durum" choices={PLAN_STATUS_CHOICES} alwaysOn />,
];

interface PlanRow {
  frequency: string;
  weekday: number;
  slot: number;
}

/** "her hafta · Pazartesi · 09:00–12:00" */
const repeatOf = (record: PlanRow) =>
  `${frequencyLabel(record.frequency)} · ${WEEKDAYS[record.weekday - 1] ?? '-'} · ${slotLabel(record.slot)}`;

/** Customers' recurring plans, newest first, each with its failed charges counted. */
export function PlanList() {
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      title="Düzenli planlar"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField
          source="createdAt"
          label="Oluşturuldu"
          render={(record) => moment(record.createdAt)}
        />
        <FunctionField
          label="Müşteri"
          render={(record) => (
            <PersonEmail
              email={record.customer?.email}
              id={record.customer?.id}
              person="customer"
            />
          )}
        />
        <FunctionField label="Tekrar" render={repeatOf} />
        <FunctionField label="Temizlikçi" render={(record) => record.provider?.name ?? '-'} />
        <FunctionField label="Durum" render={(record) => planStatusTrLabel(record.status)} />
        <NumberField source="failures" label="Başarısız ödeme" sortable={false} />
      </Datagrid>
    </List>
  );
}

const STOP_NOTE = `${PLAN_FREE_SKIP_HOURS} saatten fazla kalan ziyaretler ücretsiz iptal edilir, ödenenler tam iade edilir; ${PLAN_FREE_SKIP_HOURS} saatten az kalanlar yapılır. Müşteri ve temizlikçi bilgilendirilir.`;

function PlanActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) => (
          <>
            {record.status !== 'ACTIVE' ? null : (
              <RecordAction
                action="pause"
                label="Duraklat"
                title="Plan duraklatılsın mı?"
                explanation={`Müşteri sürdürene kadar yeni ziyaret oluşturulmaz. ${STOP_NOTE}`}
                color="warning"
              >
                <ReasonInput />
              </RecordAction>
            )}
            {record.status === 'ENDED' ? null : (
              <RecordAction
                action="end"
                label="Sona erdir"
                title="Plan sona erdirilsin mi?"
                explanation={`Plan kapanır ve yeni ziyaret oluşturulmaz. ${STOP_NOTE}`}
                color="error"
              >
                <ReasonInput />
              </RecordAction>
            )}
          </>
        )}
      />
    </TopToolbar>
  );
}

function ReasonInput() {
  return (
    <BoundedTextInput
      boundsOf="planOperatorReason"
      source="reason"
      label="Gerekçe"
      multiline
      fullWidth
      autoFocus
    />
  );
}

export function PlanShow() {
  return (
    <Show actions={<PlanActions />} title="Düzenli plan">
      <SimpleShowLayout>
        <FunctionField label="Durum" render={(record) => planStatusTrLabel(record.status)} />
        <FunctionField label="Tekrar" render={repeatOf} />
        <FunctionField label="İlk ziyaret" render={(record) => fmtDateOnly(record.firstDate)} />
        <FunctionField
          label="Müşteri"
          render={(record) => (
            <>
              {`${record.customer?.name ?? '-'} · `}
              <PersonEmail
                email={record.customer?.email}
                id={record.customer?.id}
                person="customer"
              />
            </>
          )}
        />
        <FunctionField
          label="Ev"
          render={(record) => `${record.home?.label ?? '-'} (${record.home?.district ?? '-'})`}
        />
        <FunctionField label="Paket" render={(record) => record.package?.name ?? '-'} />
        <FunctionField
          label="Temizlikçi"
          render={(record) =>
            record.provider ? (
              <Link to={`/providers/${record.provider.id}/show`}>{record.provider.name}</Link>
            ) : (
              '-'
            )
          }
        />
        <FunctionField
          label="Kart"
          render={(record) =>
            !record.cardPayments ? 'Demo onay' : record.cardSaved ? 'Kayıtlı' : 'Kaydedilmedi'
          }
        />
        <FunctionField label="Duraklatıldı" render={(record) => moment(record.pausedAt)} />
        <FunctionField label="Sona erdi" render={(record) => moment(record.endedAt)} />
        <ArrayField source="visits" label="Ziyaretler">
          <Datagrid
            bulkActionButtons={false}
            rowClick={(_id, _resource, row) => `/reservations/${row.reservationId}/show`}
          >
            <NumberField source="visitNumber" label="No" />
            <FunctionField
              label="Gün"
              render={(row) => `${fmtDateOnly(row.scheduledDate)} ${slotLabel(row.slot)}`}
            />
            <FunctionField label="Durum" render={(row) => statusLabelTr(row.status)} />
            <FunctionField label="Tutar" render={(row) => tl(row.totalPrice)} />
            <FunctionField label="Ödeme" render={(row) => chargeStatusLabel(row.charge)} />
            <FunctionField label="Çekim" render={(row) => moment(row.chargeAt)} />
          </Datagrid>
        </ArrayField>
        <NumberField source="failures" label="Başarısız ödeme" />
        <ArrayField source="charges" label="Çekimler">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <FunctionField label="Oluşturuldu" render={(row) => moment(row.createdAt)} />
            <NumberField source="visitNumber" label="Ziyaret" />
            <FunctionField label="Tutar" render={(row) => tl(row.amount)} />
            <FunctionField label="Durum" render={(row) => chargeStatusLabel(row.status)} />
            <NumberField source="attempts" label="Deneme" />
            <TextField source="provider" label="Altyapı" />
            <TextField source="failureReason" label="Hata" emptyText="-" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
