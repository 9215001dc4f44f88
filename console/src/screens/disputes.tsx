import {
  Datagrid,
  FunctionField,
  Link,
  List,
  RadioButtonGroupInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  WithRecord,
  required,
} from 'react-admin';
import {
  DISPUTE_STATUS_CHOICES,
  OUTCOME_CHOICES,
  disputeStatusLabel,
  fmtDateOnly,
  moment,
  outcomeLabel,
  slotLabel,
  statusLabelTr,
  tl,
} from '../ui/labels.ts';
import { RecordAction } from '../ui/record_action.tsx';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { RefundFields } from '../ui/refund_fields.tsx';
import { CustomerEmailField, ProviderEmailField } from '../ui/person_link.tsx';

const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={DISPUTE_STATUS_CHOICES}
    alwaysOn
  />,
  <TextInput key="reservation" source="reservationId" label="Rezervasyon no" />,
];

const reservationOf = (record: { scheduledDate: string; slot: number }) =>
  `${fmtDateOnly(record.scheduledDate)} ${slotLabel(record.slot)}`;

export function DisputeList() {
  return (
    <List
      exporter={false}
      filters={filters}
      filterDefaultValues={{ status: 'OPEN' }}
      sort={{ field: 'createdAt', order: 'ASC' }}
      title="İtirazlar"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField
          source="createdAt"
          label="Açıldı"
          render={(record) => moment(record.createdAt)}
        />
        <FunctionField label="Rezervasyon" render={reservationOf} />
        <CustomerEmailField label="Müşteri" sortable={false} />
        <ProviderEmailField label="Hizmet veren" sortable={false} />
        <TextField source="claim" label="İtiraz" sortable={false} />
        <FunctionField label="Durum" render={(record) => disputeStatusLabel(record.status)} />
      </Datagrid>
    </List>
  );
}

function DisputeActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) =>
          record.status !== 'OPEN' ? null : (
            <RecordAction
              action="resolve"
              label="Sonuçlandır"
              title="İtiraz sonuçlandırılsın mı?"
              explanation="Not müşterinin destek talebine yazılır; müşteri ve hizmet veren sonucu bildirim olarak görür. Tamamlanmış iş, müşterinin iadeden sonra ödediği kadarıyla bir sonraki ödeme turunda hizmet verene ödenir; tamamı iade edilirse ödenmez."
            >
              <RadioButtonGroupInput
                source="outcome"
                label="Sonuç"
                choices={OUTCOME_CHOICES}
                validate={required()}
              />
              <BoundedTextInput
                boundsOf="disputeResolutionNote"
                source="note"
                label="Not"
                multiline
                minRows={3}
                fullWidth
              />
              {(record.refundable ?? 0) > 0 ? (
                <RefundFields left={record.refundable} optional />
              ) : null}
            </RecordAction>
          )
        }
      />
    </TopToolbar>
  );
}

export function DisputeShow() {
  return (
    <Show actions={<DisputeActions />} title="İtiraz">
      <SimpleShowLayout>
        <FunctionField label="Durum" render={(record) => disputeStatusLabel(record.status)} />
        <TextField source="claim" label="İtiraz" />
        <FunctionField
          label="Rezervasyon"
          render={(record) => (
            <Link to={`/reservations/${record.reservationId}/show`}>
              {reservationOf(record)} · {statusLabelTr(record.reservationStatus)} ·{' '}
              {tl(record.totalPrice)}
            </Link>
          )}
        />
        <FunctionField
          label="Destek talebi"
          render={(record) => <Link to={`/tickets/${record.ticketId}/show`}>Talebi aç</Link>}
        />
        <CustomerEmailField label="Müşteri" />
        <ProviderEmailField label="Hizmet veren" />
        <FunctionField label="Açıldı" render={(record) => moment(record.createdAt)} />
        <FunctionField label="Sonuç" render={(record) => outcomeLabel(record.outcome)} />
        <TextField source="resolutionNote" label="Not" emptyText="-" />
        <FunctionField label="Sonuçlandı" render={(record) => moment(record.resolvedAt)} />
      </SimpleShowLayout>
    </Show>
  );
}
