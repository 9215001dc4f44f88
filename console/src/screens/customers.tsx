import {
  ArrayField,
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  Show,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  WithRecord,
} from 'react-admin';

import {
  fmtDateOnly,
  moment,
  slotLabel,
  statusLabelTr,
  ticketStatusTrLabel,
  tl,
} from '../ui/labels.ts';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { csvExporter } from '../ui/csv_export.ts';
import { RecordAction } from '../ui/record_action.tsx';
import { ProviderEmailField } from '../ui/person_link.tsx';

const BLOCKED_CHOICES = [
  { id: 'true', name: 'Engelli' },
  { id: 'false', name: 'Engelsiz' },
];

const filters = [
  <TextInput key="q" source="q" label="Ara (e-posta, ad, telefon)" alwaysOn />,
  <SelectInput key="blocked" source="blocked" label="Hesap" choices={BLOCKED_CHOICES} alwaysOn />,
];

const fullName = (record: { firstName?: string; lastName?: string }) =>
  `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim() || '-';

const standing = (record: { blockedAt?: string | null }) =>
  record.blockedAt ? `Engelli (${moment(record.blockedAt)})` : 'Açık';

const exporter = csvExporter('musteriler', [
  ['Ad', (record) => fullName(record as Parameters<typeof fullName>[0])],
  ['E-posta', (record) => record.email],
  ['Telefon', (record) => record.phone ?? '-'],
  ['Hesap', (record) => standing(record as Parameters<typeof standing>[0])],
  ['Kayıt', (record) => moment(record.createdAt)],
]);

/** Customers, newest first, found by any part of their e-mail, name or phone. */
export function CustomerList() {
  return (
    <List
      exporter={exporter}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      title="Müşteriler"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField source="lastName" label="Ad" render={fullName} />
        <TextField source="email" label="E-posta" />
        <TextField source="phone" label="Telefon" sortable={false} emptyText="-" />
        <FunctionField label="Hesap" render={standing} />
        <FunctionField
          source="createdAt"
          label="Kayıt"
          render={(record) => moment(record.createdAt)}
        />
      </Datagrid>
    </List>
  );
}

function CustomerActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) => (
          <>
            <RecordAction
              action="revoke-sessions"
              label="Oturumları kapat"
              title="Tüm oturumlar kapatılsın mı?"
              explanation={`${record.email} her cihazda yeniden giriş yapmak zorunda kalır.`}
              color="warning"
            />
            {record.blockedAt ? (
              <RecordAction
                action="unblock"
                label="Engeli kaldır"
                title="Engel kaldırılsın mı?"
                explanation={`${record.email} yeniden giriş yapabilir.`}
                color="success"
              />
            ) : (
              <RecordAction
                action="block"
                label="Engelle"
                title="Hesap engellensin mi?"
                explanation={`${record.email} için açık oturumlar kapatılır ve engel kaldırılana kadar giriş yapamaz. Rezervasyonları olduğu gibi kalır.`}
                color="error"
              >
                <BoundedTextInput
                  boundsOf="blockReason"
                  source="reason"
                  label="Gerekçe"
                  multiline
                  fullWidth
                  autoFocus
                />
              </RecordAction>
            )}
          </>
        )}
      />
    </TopToolbar>
  );
}

/** One customer: the account, homes, bookings, tickets and sessions. */
export function CustomerShow() {
  return (
    <Show actions={<CustomerActions />} title="Müşteri">
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="Profil">
          <FunctionField label="Ad" render={fullName} />
          <TextField source="email" label="E-posta" />
          <TextField source="phone" label="Telefon" emptyText="-" />
          <FunctionField label="Kayıt" render={(record) => moment(record.createdAt)} />
          <FunctionField
            label="E-posta doğrulandı"
            render={(record) => moment(record.emailVerifiedAt)}
          />
          <FunctionField label="Hesap" render={standing} />
          <TextField source="blockedReason" label="Engel gerekçesi" emptyText="-" />
          <FunctionField label="Kupon bakiyesi" render={(record) => tl(record.couponBalance)} />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Evler">
          <ArrayField source="homes" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>Kayıtlı ev yok.</>}>
              <TextField source="label" label="Ad" />
              <TextField source="district" label="İlçe" />
              <TextField source="address" label="Adres" />
              <FunctionField
                label="Büyüklük"
                render={(row) => `${row.m2} m² · ${row.rooms} oda · ${row.bathrooms} banyo`}
              />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Rezervasyonlar">
          <FunctionField
            label="Toplam"
            render={(record) =>
              record.moreReservations
                ? `En yeni ${record.reservations.length} rezervasyon listelenir; daha eskileri Rezervasyonlar listesinde.`
                : `${record.reservations.length} rezervasyon`
            }
          />
          <ArrayField source="reservations" label={false}>
            <Datagrid
              bulkActionButtons={false}
              rowClick={(id) => `/reservations/${id}/show`}
              empty={<>Rezervasyon yok.</>}
            >
              <FunctionField
                label="Gün ve saat"
                render={(row) => `${fmtDateOnly(row.scheduledDate)} ${slotLabel(row.slot)}`}
              />
              <FunctionField label="Durum" render={(row) => statusLabelTr(row.status)} />
              <ProviderEmailField label="Hizmet veren" />
              <TextField source="packageName" label="Paket" />
              <FunctionField label="Tutar" render={(row) => tl(row.totalPrice)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Destek talepleri">
          <ArrayField source="tickets" label={false}>
            <Datagrid
              bulkActionButtons={false}
              rowClick={(id) => `/tickets/${id}/show`}
              empty={<>Destek talebi yok.</>}
            >
              <TextField source="subject" label="Konu" />
              <FunctionField label="Durum" render={(row) => ticketStatusTrLabel(row.status)} />
              <FunctionField label="Son değişiklik" render={(row) => moment(row.updatedAt)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Oturumlar">
          <ArrayField source="sessions" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<>Oturum yok.</>}>
              <FunctionField label="Açıldı" render={(row) => moment(row.createdAt)} />
              <FunctionField
                label="Durum"
                render={(row) =>
                  row.live
                    ? 'Açık'
                    : row.revokedAt
                      ? `Kapatıldı (${moment(row.revokedAt)})`
                      : 'Süresi doldu'
                }
              />
              <FunctionField label="Bitiş" render={(row) => moment(row.expiresAt)} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
