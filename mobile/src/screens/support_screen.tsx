/*
 * Shows the user's support tickets as a list, a form that opens a ticket, and one ticket's thread
 * with its reply and close actions. The screens hand each other only ids: the list passes a
 * ticketId or a reservationId, and the thread screen fetches its ticket itself. Reads run through
 * useLoad and writes through useAction, whose callbacks get a function to ask, after each wait,
 * whether the screen is still shown. A reply or a close changes nothing locally but loads the
 * thread again, so what appears is the service's own state.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Text } from 'react-native-paper';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject, JsonValue } from '../api/json';
import {
  isOwnMessage,
  isSystemMessage,
  messageBody,
  threadOf,
  ticketCategory,
  ticketIdOf,
  ticketMessageCount,
  ticketStatus,
  ticketSubject,
  ticketUpdatedAt,
} from '../api/records/ticket';
import type { PageProps } from '../navigation/route_params';
import { BusyButton } from '../ui/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { ChoiceField } from '../ui/choice_field';
import { type CloseDialog, DialogTitle, useDialogs } from '../ui/dialogs';
import { FloatingButton } from '../ui/floating_button';
import { FormList } from '../ui/lists';
import { MessageBubble } from '../ui/message_bubble';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';
import { ReplyRow } from '../ui/reply_row';
import { TextField } from '../ui/text_field';
import { ErrorText, NoteText } from '../ui/texts';
import { useDependencies } from '../ui/dependency_scope';
import { RecordRow } from '../ui/record_row';
import { StarRating } from '../ui/star_rating';
import { StatusBadge } from '../ui/status_badge';
import { fmtDateTime } from '../utils/formats';
import { ticketCategoryTrLabel, ticketStatusTrLabel } from '../utils/status_labels';
import { LoadPage, useAction, useLoad, usePageStack } from './kit';

/** The categories a new ticket can have, in the order the choice offers them. */
const CATEGORIES = [
  'RESERVATION',
  'PAYMENT_REFUND',
  'PROVIDER_BEHAVIOR',
  'DAMAGE',
  'ACCOUNT_ACCESS',
  'OTHER',
] as const;

/**
 * The cast widens each code from its literal type to string, which matches the plain string state
 * the form keeps its category in. The list is built once when the module loads, so each render
 * passes the same array.
 */
const CATEGORY_ENTRIES = CATEGORIES.map((code) => ({
  value: code as string,
  label: ticketCategoryTrLabel(code),
}));

/** The statuses in which the reporter may close a ticket. */
const CLOSABLE = new Set(['OPEN', 'REOPENED', 'RESOLUTION_PROPOSED']);

/**
 * The signed-in user's support tickets. Opened from a reservation, it still lists every ticket and
 * hands the reservation on to each new ticket started here.
 */
export function SupportScreen({ reservationId = null }: PageProps<'SupportScreen'>) {
  // The data starts as an empty array, so items has a list to work on before the first answer
  // arrives.
  const tickets = useLoad((api) => api.fetchTickets(), {
    initial: [] as JsonObject[],
    fallback: 'Destek talepleri yüklenemedi.',
    // An event about any ticket reloads the list, because a row shows status, last change and
    // message count. The thread screen narrows the same event to its own id.
    reloadOn: (event) => event.kind === 'ticket',
  });
  // Coming back from the form or a thread is a reason to load again, since a ticket may have been
  // added, answered or closed there.
  const { push } = usePageStack({ reloadOnReturn: tickets.load });

  return (
    <LoadPage
      state={tickets}
      title="Destek"
      floating={
        <FloatingButton
          icon="plus"
          label="Yeni talep"
          onPress={() => void push('TicketFormScreen', { reservationId })}
        />
      }
      emptyText="Henüz destek talebiniz yok."
      list={{
        items: tickets.data,
        renderItem: (ticket) => (
          <RecordRow
            title={ticketSubject(ticket)}
            semibold
            subtitle={ticketSubtitle(ticket)}
            trailing="chevron"
            onPress={() => void push('TicketDetailScreen', { ticketId: ticketIdOf(ticket) })}
          />
        ),
      }}
    />
  );
}

/** The two subtitle lines of a ticket: its category and status, then its last change and size. */
function ticketSubtitle(ticket: JsonObject): string {
  const category = ticketCategoryTrLabel(ticketCategory(ticket));
  const status = ticketStatusTrLabel(ticketStatus(ticket));
  const updated = fmtDateTime(ticketUpdatedAt(ticket));
  // The newline makes the two lines, so a ticket with three messages ends its second line in "3
  // mesaj".
  return `${category} · ${status}\n${updated} · ${ticketMessageCount(ticket)} mesaj`;
}

/** Opens a new support ticket, about the reservation it was started for, if any. */
export function TicketFormScreen({ reservationId = null }: PageProps<'TicketFormScreen'>) {
  const dependencies = useDependencies();
  const { pop } = usePageStack();
  const messageBar = useMessageBar();
  const submit = useAction({ fallback: 'Talep oluşturulamadı.' });
  // Starts on the first of CATEGORIES, with or without a reservation, so the form has a category
  // to send even if the choice is never touched.
  const [_category, setCategory] = useState<string>('RESERVATION');
  const [_subject, setSubject] = useState('');
  const [_description, setDescription] = useState('');

  // The service checks the lengths the labels name and answers with its own message.
  const _submit = async () => {
    await submit.run(async (shown) => {
      // Subject and description are trimmed only in the request; the fields keep what was typed. A
      // form opened without a reservation sends reservationId as null. If this call fails, the
      // message and the pop below are skipped and the form stays open with its text.
      await dependencies.read(koventaApiProvider).createTicket({
        category: _category,
        subject: _subject.trim(),
        description: _description.trim(),
        reservationId,
      });
      // The user may have left during the request. Without this check, pop could take away a
      // different page than the form.
      if (!shown()) return;
      messageBar.show('Destek talebiniz oluşturuldu.');
      pop();
    });
  };

  return (
    <Page title="Yeni destek talebi">
      <FormList>
        <ChoiceField
          label="Kategori"
          entries={CATEGORY_ENTRIES}
          value={_category}
          onChange={setCategory}
        />
        <TextField
          label="Konu (en az 5 karakter)"
          value={_subject}
          onChangeText={setSubject}
          bound="ticketSubject"
        />
        <TextField
          label="Açıklama (en az 10 karakter)"
          bound="ticketDescription"
          value={_description}
          onChangeText={setDescription}
          lines={5}
        />
        {reservationId !== null && (
          <NoteText>{`İlgili rezervasyon ekli: ${reservationId}`}</NoteText>
        )}
        {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
        <BusyButton label="Gönder" busy={submit._busy} submits onPress={_submit} />
      </FormList>
    </Page>
  );
}

/**
 * The service's answer split by threadOf, so the header reads the ticket while the list reads the
 * messages.
 */
interface Thread {
  ticket: JsonObject;
  messages: JsonValue[];
}

/** One ticket's thread, with a reply row in every status and the close with a score. */
export function TicketDetailScreen({ ticketId }: PageProps<'TicketDetailScreen'>) {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  const thread = useLoad(
    async (api): Promise<Thread> => {
      const data = await api.fetchTicket(ticketId);
      return threadOf(data);
    },
    {
      initial: { ticket: {}, messages: [] },
      fallback: 'Talep yüklenemedi.',
      // Both parts must match: a ticket event with another id leaves this thread as it is.
      reloadOn: (event) => event.kind === 'ticket' && event.id === ticketId,
    },
  );
  const [_reply, setReply] = useState('');
  // Only the service's refusal shows, in a message bar; the typed text stays in the field.
  const reply = useAction({ fallback: null, failureShows: 'messageBar' });
  const _sending = reply._busy;
  // A second action beside reply, so a running close does not set the sending flag of the reply
  // row.
  const close = useAction({ fallback: null, failureShows: 'messageBar' });
  // This function also runs before the first load has answered, so the accessors used here must
  // cope with the empty ticket given as initial. The null check on status at the close button
  // belongs to that case.
  const { ticket, messages } = thread.data;
  const status = ticketStatus(ticket);

  const _sendReply = async () => {
    const text = _reply.trim();
    // A reply of spaces alone trims to an empty text and is dropped without a request.
    if (text === '') return;
    await reply.run(async (stillShown) => {
      await dependencies.read(koventaApiProvider).replyTicket(ticketId, text);
      if (!stillShown()) return;
      // Emptied only once the service has taken the reply, so a refused text can be sent again. It
      // comes before the reload, so the sent text does not linger in the field while the thread
      // loads.
      setReply('');
      await thread.load();
    });
  };

  const _closeWithCsat = async () => {
    // Inside the arrow function, close is the dialog's own callback and hides the action of the
    // same name, which the run call below uses.
    const score = await dialogs.open<number>((close) => <CsatDialog close={close} />);
    // Cancelling gives undefined, and then no request is sent.
    if (score === undefined) return;
    await close.run(async (stillShown) => {
      await dependencies.read(koventaApiProvider).closeTicket(ticketId, score);
      // The reload brings the new status, on which both the badge tone and the close button
      // depend.
      if (stillShown()) await thread.load();
    });
  };

  // The messages scroll in their own FlatList while header and reply row stay in place. Keys are
  // positions in the list, as the thread is replaced as a whole on each load.
  return (
    <LoadPage state={thread} title="Destek talebi" onRefresh={null}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.subject}>
          {ticketSubject(ticket)}
        </Text>
        <StatusBadge
          small
          label={ticketStatusTrLabel(status)}
          tone={status === 'CLOSED' ? 'green' : 'yellow'}
        />
      </View>
      <Divider />
      <FlatList
        testID="ticket-thread"
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        data={messages}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <MessageBubble
            body={messageBody(item)}
            own={isOwnMessage(ticket, item)}
            system={isSystemMessage(item)}
          />
        )}
      />
      <Divider />
      <ReplyRow
        hint="Mesajınız"
        sendLabel="Gönder"
        value={_reply}
        onChangeText={setReply}
        onSend={() => void _sendReply()}
        sending={_sending}
      />
      {status !== null && CLOSABLE.has(status) && (
        <OutlinedButton label="Talebi kapat" onPress={() => void _closeWithCsat()} />
      )}
    </LoadPage>
  );
}

/** The satisfaction dialog: keeps its own score, from 5; "Kapat" hands it back. */
function CsatDialog({ close }: { close: CloseDialog<number> }) {
  // Tapping stars changes only this state. The score leaves the dialog through close(score), while
  // "Vazgeç" calls close without a value.
  const [score, setScore] = useState(5);
  return (
    <>
      <DialogTitle>Talebi kapat</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">Memnuniyet puanınız (1-5):</Text>
        <StarRating value={score} onChange={setScore} />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
        <FilledButton label="Kapat" onPress={() => close(score)} />
      </Dialog.Actions>
    </>
  );
}

/**
 * The flex of thread gives the messages the height left between the header and the reply row. The
 * flex of subject does the same for width, which keeps the badge at the row's end.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  subject: { flex: 1, fontWeight: 'bold' },
  thread: { flex: 1 },
  threadContent: { gap: 8, paddingVertical: 8 },
});
