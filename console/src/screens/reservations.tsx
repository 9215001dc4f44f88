import {
  ArrayField,
  AutocompleteInput,
  ReferenceInput,
  required,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceField,
  SelectInput,
  Show,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  WithRecord,
} from 'react-admin';
import { isEnded } from '@koventa/rules';

import {
  RESERVATION_STATUS_CHOICES,
  fmtDateOnly,
  moment,
  paymentStatusLabel,
  refundCauseLabel,
  refundStatusLabel,
  slotLabel,
  statusLabelTr,
  ticketStatusTrLabel,
  tl,
} from '../ui/labels.ts';
import { csvExporter } from '../ui/csv_export.ts';
import { RecordAction } from '../ui/record_action.tsx';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { RefundFields } from '../ui/refund_fields.tsx';
import { CustomerEmailField, ProviderEmailField } from '../ui/person_link.tsx';

const filters = [
  <TextInput key="id" source="id" label="Rezervasyon no" alwaysOn />,
  <TextInput key="customer" source="customerEmail" label="Müşteri e-postası" alwaysOn />,
  <TextInput key="provider" source="providerId" label="Hizmet veren no" />,
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={RESERVATION_STATUS_CHOICES}
    alwaysOn
  />,
  <DateInput key="from" source="from" label="Başlangıç günü" />,
  <DateInput key="to" source="to" label="Bitiş günü" />,
  <SelectInput
    key="searching"
    source="searching"
    label="Uzun süredir hizmet veren arıyor"
    choices={[{ id: 'true', name: 'Evet' }]}
  />,
];

const when = (record: { scheduledDate?: string; slot?: number }) =>
  `${fmtDateOnly(record.scheduledDate ?? '')} ${slotLabel(record.slot ?? -1)}`;

const exporter = csvExporter('rezervasyonlar', [
  ['Rezervasyon no', (record) => String(record.id)],
  ['Gün ve saat', (record) => when(record as Parameters<typeof when>[0])],
  ['Durum', (record) => statusLabelTr(record.status)],
  ['Müşteri', (record) => record.customerEmail],
  ['Hizmet veren', (record) => record.providerEmail ?? '-'],
  ['Paket', (record) => record.packageName],
  ['İlçe', (record) => record.districtName],
  ['Tutar', (record) => tl(record.totalPrice)],
]);

export function ReservationList() {
  return (
    <List
      exporter={exporter}
      filters={filters}
      sort={{ field: 'scheduledDate', order: 'DESC' }}
      title="Rezervasyonlar"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField source="scheduledDate" label="Gün ve saat" render={when} />
        <FunctionField
          source="status"
          label="Durum"
          render={(record) => statusLabelTr(record.status)}
        />
        <CustomerEmailField label="Müşteri" sortable={false} />
        <ProviderEmailField label="Hizmet veren" sortable={false} />
        <TextField source="packageName" label="Paket" sortable={false} />
        <TextField source="districtName" label="İlçe" sortable={false} />
        <FunctionField
          source="totalPrice"
          label="Tutar"
          render={(record) => tl(record.totalPrice)}
        />
      </Datagrid>
    </List>
  );
}

function ReservationActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) =>
          (record.refundable ?? 0) > 0 ? (
            <RecordAction
              action="refunds"
              label="İade et"
              title="Müşteriye iade yapılsın mı?"
              explanation="Tutar, müşterinin ödemesinden ödeme altyapısı üzerinden iade edilir; işlem kayıt defterine yazılır."
              confirmLabel="İade et"
            >
              <RefundFields left={record.refundable} />
            </RecordAction>
          ) : null
        }
      />
      <RecordAction
        action="notes"
        label="Not ekle"
        title="İç not ekle"
        explanation="Not yalnızca konsolda görünür; müşteri ve hizmet veren görmez. Kayıt defterine yazılır."
      >
        <BoundedTextInput
          boundsOf="reservationNote"
          source="body"
          label="Not"
          multiline
          minRows={3}
          fullWidth
          autoFocus
        />
      </RecordAction>
      <WithRecord
        render={(record) =>
          record.status === 'MATCHING' || record.status === 'MATCHED' ? (
            <RecordAction
              action="reassign"
              label="Hizmet vereni değiştir"
              title="İş başka bir hizmet verene verilsin mi?"
              explanation="Yalnızca aktif ve bu saat aralığında boş bir hizmet veren seçilebilir. Müşteri ve iki hizmet veren bilgilendirilir; bekleyen teklifler geri çekilir."
            >
              <ReferenceInput
                source="providerId"
                reference="providers"
                filter={{ status: 'ACTIVE' }}
                sort={{ field: 'displayName', order: 'ASC' }}
              >
                <AutocompleteInput
                  label="Yeni hizmet veren"
                  optionText={(provider) => `${provider.displayName} (${provider.email})`}
                  filterToQuery={(q) => ({ q })}
                  validate={required()}
                  fullWidth
                />
              </ReferenceInput>
              <BoundedTextInput
                boundsOf="reassignReason"
                source="reason"
                label="Gerekçe"
                multiline
                fullWidth
              />
            </RecordAction>
          ) : null
        }
      />
      <WithRecord
        render={(record) =>
          isEnded(record.status) ? null : (
            <RecordAction
              action="cancel"
              label="İptal et"
              title="Rezervasyon iptal edilsin mi?"
              explanation="Destek ekibi adına iptal edilir: müşteriden ücret alınmaz, ödediği tutar ve kuponları iade edilir; müşteri ve hizmet veren bilgilendirilir."
              color="error"
            >
              <BoundedTextInput
                boundsOf="backOfficeCancelReason"
                source="reason"
                label="İptal gerekçesi"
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

export function ReservationShow() {
  return (
    <Show actions={<ReservationActions />} title="Rezervasyon">
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Özet">
          <TextField source="id" label="Rezervasyon no" />
          <FunctionField label="Gün ve saat" render={when} />
          <FunctionField label="Durum" render={(record) => statusLabelTr(record.status)} />
          <CustomerEmailField label="Müşteri" />
          <TextField source="customerName" label="Müşteri adı" emptyText="-" />
          <ReferenceField
            source="providerId"
            reference="providers"
            label="Hizmet veren"
            link="show"
            emptyText="-"
          >
            <TextField source="displayName" />
          </ReferenceField>
          <TextField source="packageName" label="Paket" />
          <FunctionField
            label="Adres"
            render={(record) => `${record.home?.address ?? ''} (${record.districtName})`}
          />
          <FunctionField label="Tutar" render={(record) => tl(record.totalPrice)} />
          <FunctionField
            label="İptal"
            render={(record) =>
              record.cancelledBy === null
                ? '-'
                : `${record.cancelledBy} · ücret ${tl(record.cancellationFee ?? 0)} · iade ${tl(record.refundAmount ?? 0)}`
            }
          />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Zaman çizelgesi">
          <ArrayField source="timeline" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <FunctionField label="Zaman" render={(row) => moment(row.at)} />
              <FunctionField label="Durum" render={(row) => statusLabelTr(row.status)} />
              <TextField source="note" label="Not" emptyText="-" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Ödemeler">
          <ArrayField source="payments" label="Ödemeler">
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <FunctionField label="Oluşturuldu" render={(row) => moment(row.createdAt)} />
              <FunctionField label="Tutar" render={(row) => tl(row.amount)} />
              <FunctionField label="Durum" render={(row) => paymentStatusLabel(row.status)} />
              <TextField source="provider" label="Altyapı" />
              <TextField source="checkoutSessionId" label="Ödeme sayfası" emptyText="-" />
              <TextField source="providerPaymentId" label="Ödeme no" emptyText="-" />
              <FunctionField label="Onaylandı" render={(row) => moment(row.confirmedAt)} />
            </Datagrid>
          </ArrayField>
          <FunctionField label="İade edilebilir" render={(record) => tl(record.refundable ?? 0)} />
          <ArrayField source="refunds" label="İadeler">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>-</>}>
              <FunctionField label="İstendi" render={(row) => moment(row.createdAt)} />
              <FunctionField label="Tutar" render={(row) => tl(row.amount)} />
              <FunctionField label="Neden" render={(row) => refundCauseLabel(row.cause)} />
              <FunctionField label="Durum" render={(row) => refundStatusLabel(row.status)} />
              <TextField source="reason" label="Gerekçe" />
              <TextField source="lastError" label="Son hata" emptyText="-" />
              <FunctionField label="Yapıldı" render={(row) => moment(row.doneAt)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Teklifler">
          <ArrayField source="offers" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false}>
              <ProviderEmailField label="Hizmet veren" />
              <TextField source="status" label="Durum" />
              <FunctionField label="Gönderildi" render={(row) => moment(row.createdAt)} />
              <FunctionField label="Yanıt" render={(row) => moment(row.respondedAt)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="İç notlar">
          <ArrayField source="notes" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>İç not yok.</>}>
              <FunctionField label="Zaman" render={(row) => moment(row.createdAt)} />
              <TextField source="author" label="Yazan" />
              <TextField source="body" label="Not" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Destek talepleri">
          <ArrayField source="tickets" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={(id) => `/tickets/${id}/show`}>
              <TextField source="subject" label="Konu" />
              <FunctionField label="Durum" render={(row) => ticketStatusTrLabel(row.status)} />
              <FunctionField label="Son değişiklik" render={(row) => moment(row.updatedAt)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
