import {
  ArrayField,
  BooleanField,
  BooleanInput,
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  WithRecord,
} from 'react-admin';
import {
  PROVIDER_STATUS_CHOICES,
  fmtDateOnly,
  moment,
  payoutStatusTrLabel,
  providerStatusTrLabel,
  tl,
} from '../ui/labels.ts';
import { useDistrictChoices } from '../ui/service_choices.ts';
import { RecordAction } from '../ui/record_action.tsx';
import { NoShowRecord } from './no_shows.tsx';
import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { PersonEmailField } from '../ui/person_link.tsx';

const status = (record: { status?: string }) => providerStatusTrLabel(record.status);

export function ProviderList() {
  const districts = useDistrictChoices();
  const filters = [
    <TextInput key="q" source="q" label="Ara (e-posta, ad)" alwaysOn />,
    <SelectInput
      key="status"
      source="status"
      label="Durum"
      choices={PROVIDER_STATUS_CHOICES}
      alwaysOn
    />,
    <SelectInput key="district" source="districtId" label="İlçe" choices={districts} alwaysOn />,
    <BooleanInput
      key="forReview"
      source="forReview"
      label="Gelmedi bildirimiyle askıda (inceleme)"
      parse={(checked: boolean) => (checked ? 'true' : undefined)}
      format={(value: unknown) => value === 'true'}
      alwaysOn
    />,
  ];
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      title="Hizmet verenler"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="displayName" label="Ad" />
        <PersonEmailField
          source="email"
          idSource="id"
          person="provider"
          label="E-posta"
          sortable={false}
        />
        <FunctionField source="status" label="Durum" render={status} />
        <TextField source="districtName" label="İlçe" sortable={false} />
        <BooleanField source="ibanVerified" label="IBAN doğrulandı" sortable={false} />
        <TextField source="noShows" label="Gelmedi" sortable={false} />
        <FunctionField
          source="createdAt"
          label="Başvuru"
          render={(record) => moment(record.createdAt)}
        />
      </Datagrid>
    </List>
  );
}

function ProviderActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) => {
          const waiting = record.status === 'APPLIED' || record.status === 'VERIFICATION';
          return (
            <>
              {record.status !== 'ACTIVE' && (
                <RecordAction
                  action="approve"
                  label={record.status === 'SUSPENDED' ? 'Yeniden etkinleştir' : 'Onayla'}
                  title={
                    record.status === 'SUSPENDED'
                      ? 'Askı kaldırılsın mı?'
                      : 'Başvuru onaylansın mı?'
                  }
                  explanation={`${record.displayName} (${record.email}) aktif hizmet veren olur ve iş teklifi almaya başlar.`}
                  color="success"
                />
              )}
              {waiting && (
                <RecordAction
                  action="reject"
                  label="Reddet"
                  title="Başvuru reddedilsin mi?"
                  explanation="Gerekçe başvuru sahibine bildirim olarak gönderilir."
                  color="error"
                >
                  <BoundedTextInput
                    boundsOf="rejectionReason"
                    source="reason"
                    label="Gerekçe"
                    multiline
                    fullWidth
                    autoFocus
                  />
                </RecordAction>
              )}
              {record.status === 'ACTIVE' && (
                <RecordAction
                  action="suspend"
                  label="Askıya al"
                  title="Hizmet veren askıya alınsın mı?"
                  explanation="Bekleyen teklifleri geri çekilir; yola çıkmadığı eşleşmiş işleri yeniden eşleşmeye açılır ve müşterilerine bildirilir. Başlamış işleri bitirebilir. Gerekçe kaydında durur."
                  color="warning"
                >
                  <BoundedTextInput
                    boundsOf="suspensionReason"
                    source="reason"
                    label="Gerekçe"
                    multiline
                    fullWidth
                    autoFocus
                  />
                </RecordAction>
              )}
              {record.iban !== '' && !record.ibanVerified && (
                <RecordAction
                  action="verify-iban"
                  label="IBAN’ı doğrula"
                  title="IBAN doğrulansın mı?"
                  explanation={`${record.iban} (${record.accountHolderName}) doğrulanmış sayılır; ödemeler bu hesaba yapılır.`}
                />
              )}
            </>
          );
        }}
      />
    </TopToolbar>
  );
}

export function ProviderShow() {
  return (
    <Show actions={<ProviderActions />} title="Hizmet veren">
      <SimpleShowLayout>
        <TextField source="displayName" label="Ad" />
        <FunctionField
          label="Hesap"
          render={(record) => `${record.firstName} ${record.lastName} · ${record.email}`}
        />
        <FunctionField source="status" label="Durum" render={status} />
        <TextField source="statusReason" label="Ret veya askı gerekçesi" emptyText="-" />
        <TextField source="districtName" label="İlçe" />
        <TextField source="phone" label="Telefon" />
        <TextField source="experienceYears" label="Deneyim (yıl)" />
        <TextField source="bio" label="Hakkında" emptyText="-" />
        <FunctionField
          label="IBAN"
          render={(record) =>
            record.iban === ''
              ? 'Girilmedi'
              : `${record.iban} · ${record.accountHolderName} · ${record.ibanVerified ? 'doğrulandı' : 'doğrulanmadı'}`
          }
        />
        <FunctionField label="Başvuru" render={(record) => moment(record.createdAt)} />
        <TextField source="noShows" label="Geçerli gelmedi bildirimi" />
        <NoShowRecord source="noShowReports" label="Gelmedi bildirimleri" />
        <ArrayField source="payouts" label="Ödemeler">
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <FunctionField
              label="Dönem"
              render={(row) => `${fmtDateOnly(row.periodStart)} – ${fmtDateOnly(row.periodEnd)}`}
            />
            <TextField source="jobs" label="İş" />
            <FunctionField label="Net" render={(row) => tl(row.netAmount)} />
            <FunctionField label="Durum" render={(row) => payoutStatusTrLabel(row.status)} />
            <FunctionField label="Ödendi" render={(row) => moment(row.paidAt)} />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
