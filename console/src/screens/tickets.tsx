import {
  Datagrid,
  FunctionField,
  Link,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  WithRecord,
  required,
} from 'react-admin';
import { TEXT_FIELD_BOUNDS } from '@koventa/rules';

import {
  TICKET_STATUS_CHOICES,
  WAITING_TICKETS,
  lastSpeakerLabel,
  moment,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
} from '../ui/labels.ts';
import { RecordAction } from '../ui/record_action.tsx';
import { TicketThread } from '../ui/thread.tsx';
import { PersonEmail, PersonEmailField, reporterPerson } from '../ui/person_link.tsx';

const filters = [
  <SelectInput
    key="waiting"
    source="waiting"
    label="Sıra"
    choices={[{ id: WAITING_TICKETS.waiting, name: 'Destek bekleyenler' }]}
    emptyText="Tüm talepler"
    alwaysOn
  />,
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={TICKET_STATUS_CHOICES}
    alwaysOn
  />,
  <TextInput key="reporter" source="reporterEmail" label="Bildiren e-postası" alwaysOn />,
  <TextInput key="reservation" source="reservationId" label="Rezervasyon no" />,
];

/** The queue: tickets whose reporter spoke last, the one waiting longest first. */
export function TicketList() {
  return (
    <List
      exporter={false}
      filters={filters}
      filterDefaultValues={WAITING_TICKETS}
      sort={{ field: 'updatedAt', order: 'ASC' }}
      title="Destek"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="subject" label="Konu" sortable={false} />
        <FunctionField
          label="Kategori"
          render={(record) => ticketCategoryTrLabel(record.category)}
        />
        <FunctionField
          source="status"
          label="Durum"
          render={(record) => ticketStatusTrLabel(record.status)}
        />
        <PersonEmailField
          source="reporterEmail"
          idSource="reporterId"
          person={reporterPerson}
          label="Bildiren"
          sortable={false}
        />
        <FunctionField
          label="Son yazan"
          render={(record) => lastSpeakerLabel(record.lastSpeaker)}
        />
        <TextField source="messageCount" label="Mesaj" sortable={false} />
        <FunctionField
          source="updatedAt"
          label="Son değişiklik"
          render={(record) => moment(record.updatedAt)}
        />
      </Datagrid>
    </List>
  );
}

const message = TEXT_FIELD_BOUNDS.ticketMessage;

const messageInput = (
  <TextInput
    source="body"
    label="Mesaj"
    multiline
    minRows={3}
    fullWidth
    autoFocus
    validate={required()}
    slotProps={{ htmlInput: { maxLength: message.max } }}
  />
);

function TicketActions() {
  return (
    <TopToolbar>
      <WithRecord
        render={(record) =>
          record.status === 'CLOSED' ? null : (
            <>
              <RecordAction
                action="answer"
                label="Yanıtla"
                title="Yanıt yaz"
                explanation="Yanıt kullanıcıya iletilir; talep İşlemde olur."
              >
                {messageInput}
              </RecordAction>
              <RecordAction
                action="propose"
                label="Çözüm öner"
                title="Çözüm öner"
                explanation="Öneri kullanıcıya iletilir; uygunsa talebi kendisi kapatır."
                color="success"
              >
                {messageInput}
              </RecordAction>
              <RecordAction
                action="close"
                label="Kapat"
                title="Talep kapatılsın mı?"
                explanation="Kullanıcı talebin kapatıldığını bildirim olarak görür."
                color="warning"
              />
            </>
          )
        }
      />
    </TopToolbar>
  );
}

export function TicketShow() {
  return (
    <Show actions={<TicketActions />} title="Destek talebi">
      <SimpleShowLayout>
        <TextField source="subject" label="Konu" />
        <FunctionField label="Durum" render={(record) => ticketStatusTrLabel(record.status)} />
        <FunctionField
          label="Kategori"
          render={(record) => ticketCategoryTrLabel(record.category)}
        />
        <FunctionField
          label="Bildiren"
          render={(record) => (
            <>
              <PersonEmail
                email={record.reporterEmail}
                id={record.reporterId}
                person={reporterPerson(record)}
              />{' '}
              ({record.reporterRole === 'PROVIDER' ? 'hizmet veren' : 'müşteri'})
            </>
          )}
        />
        <FunctionField
          label="Rezervasyon"
          render={(record) =>
            record.reservationId === null ? (
              '-'
            ) : (
              <Link to={`/reservations/${record.reservationId}/show`}>{record.reservationId}</Link>
            )
          }
        />
        <FunctionField label="Açıldı" render={(record) => moment(record.createdAt)} />
        <TicketThread />
      </SimpleShowLayout>
    </Show>
  );
}
