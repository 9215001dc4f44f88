import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SupportScreen, TicketDetailScreen } from './support_screen';
import { renderApp, storedSession } from '../test_support/render_app';
import { failure, offShape, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { brand } from '../ui/brand';

const service = serviceScriptPerTest();

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const ticketLoads = () => service.sent('GET', '/v1/support/tickets').length;

/** The tickets list as the first page, opened for the given reservation (or none). */
async function openTickets(reservationId: string | null = null) {
  await renderApp({
    service,
    session: storedSession({ id: 'u1' }),
    pages: { AuthGate: { component: () => <SupportScreen reservationId={reservationId} /> } },
  });
}

async function openThread(ticketId = 't1') {
  await renderApp({
    service,
    session: storedSession({ id: 'u1' }),
    pages: { AuthGate: { component: () => <TicketDetailScreen ticketId={ticketId} /> } },
  });
}

/** The thread as the service sends it: a whole ticket and messages, with these keys. */
function scriptThread(ticket: Record<string, unknown>, messages: Record<string, unknown>[] = []) {
  service.on(
    'GET',
    '/v1/support/tickets/t1',
    ok({
      ticket: records.ticket({ id: 't1', ...ticket }),
      messages: messages.map(records.ticketMessage),
    }),
  );
}

/** A thread with these keys only: what the app makes of one the service never sends. */
function scriptPartialThread(ticket: object, messages: unknown[] = []) {
  service.on('GET', '/v1/support/tickets/t1', offShape(ok({ ticket, messages })));
}

/** The service's answer to a message or a close: the ticket as it now stands. */
const ticketNow = (status: string) => ok({ ticket: records.ticket({ id: 't1', status }) });

describe('SupportScreen', () => {
  it('lists each ticket with its labels, last change and message count', async () => {
    // The second ticket has keys missing and a category the service does not have.
    service.on(
      'GET',
      '/v1/support/tickets',
      offShape(
        ok({
          tickets: [
            {
              id: 't1',
              subject: 'Kupon',
              category: 'PAYMENT_REFUND',
              status: 'IN_PROGRESS',
              updatedAt: '2025-03-07T23:30:00Z',
              messageCount: 3,
            },
            { id: 't2', subject: 'Eksik alanlar', category: 'NEW_KIND' },
          ],
        }),
      ),
    );
    await openTickets();
    expect(await screen.findByText('Kupon')).toHaveStyle({ fontWeight: '600' });
    expect(
      screen.getByText('Ödeme / İade · İşlemde\n08.03.2025 02:30 · 3 mesaj'),
    ).toBeOnTheScreen();
    // Missing values: "-" for the status and the time, 0 messages; an unknown code as sent.
    expect(screen.getByText('NEW_KIND · -\n- · 0 mesaj')).toBeOnTheScreen();
    expect(button('Yeni talep')).toBeOnTheScreen();
  });

  it.each([
    ['no tickets', ok({ tickets: [] }), 'Henüz destek talebiniz yok.'],
    ['a refused load', failure(500, 'INTERNAL', 'Sunucu hatası'), 'Sunucu hatası'],
    ['an answer it cannot read', offShape(ok({ tickets: 'hiç' })), 'Destek talepleri yüklenemedi.'],
  ])('shows %s alone, and still offers a new ticket', async (_, reply, text) => {
    service.on('GET', '/v1/support/tickets', reply);
    await openTickets();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await press('Yeni talep');
    expect(await screen.findByText('Yeni destek talebi')).toBeOnTheScreen();
  });

  it('opened for a reservation, starts a ticket about it; the list reloads and shows the message bar', async () => {
    service.on(
      'GET',
      '/v1/support/tickets',
      ok({ tickets: [records.ticket({ id: 't9', subject: 'Başka' })] }),
    );
    service.on('POST', '/v1/support/tickets', ok({ ticket: records.ticket({ id: 't10' }) }));
    await openTickets('r-42');
    // Every ticket of the user, whatever reservation the list was opened for.
    await screen.findByText('Başka');
    await press('Yeni talep');
    expect(await screen.findByText('İlgili rezervasyon ekli: r-42')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Konu (en az 5 karakter)'), '  Geç kaldı  ');
    await fireEvent.changeText(
      screen.getByLabelText('Açıklama (en az 10 karakter)'),
      '\n Ekip bir saat geç geldi.\nHaber verilmedi. \n',
    );
    await press('Gönder');
    expect(await screen.findByText('Destek talebiniz oluşturuldu.')).toBeOnTheScreen();
    await waitFor(() => expect(ticketLoads()).toBe(2));
    expect(screen.queryByText('Yeni destek talebi')).toBeNull();
    expect(screen.getByText('Destek')).toBeOnTheScreen();
    expect(JSON.stringify(service.sent('POST', '/v1/support/tickets')[0].body)).toBe(
      JSON.stringify({
        category: 'RESERVATION',
        subject: 'Geç kaldı',
        description: 'Ekip bir saat geç geldi.\nHaber verilmedi.',
        reservationId: 'r-42',
      }),
    );
  });

  it('reloads when the form is left without sending and when a thread closes', async () => {
    service.on(
      'GET',
      '/v1/support/tickets',
      ok({ tickets: [records.ticket({ id: 't1', subject: 'Kupon' })] }),
    );
    scriptThread({ subject: 'Kupon konusu', status: 'OPEN' });
    await openTickets();
    await press('Yeni talep');
    await screen.findByText('Yeni destek talebi');
    await fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(ticketLoads()).toBe(2));
    await fireEvent.press(await screen.findByText('Kupon'));
    expect(await screen.findByText('Kupon konusu')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(ticketLoads()).toBe(3));
    expect(service.sent('POST', '/v1/support/tickets')).toEqual([]);
  });
});

describe('TicketFormScreen', () => {
  async function openForm() {
    service.on('GET', '/v1/support/tickets', ok({ tickets: [] }));
    await openTickets();
    await press('Yeni talep');
    await screen.findByText('Yeni destek talebi');
  }

  it('sends empty fields as they are, without a reservation key, and shows the refusal', async () => {
    service.on(
      'POST',
      '/v1/support/tickets',
      failure(400, 'VALIDATION_ERROR', 'Konu en az 5 karakter olmalı.'),
    );
    await openForm();
    expect(screen.queryByText(/İlgili rezervasyon ekli/)).toBeNull();
    await press('Gönder');
    expect(await screen.findByText('Konu en az 5 karakter olmalı.')).toBeOnTheScreen();
    expect(JSON.stringify(service.sent('POST', '/v1/support/tickets')[0].body)).toBe(
      JSON.stringify({ category: 'RESERVATION', subject: '', description: '' }),
    );
    // Still on the form, ready to send again.
    expect(button('Gönder')).toBeEnabled();
  });

  it('sends the chosen category', async () => {
    service.on('POST', '/v1/support/tickets', failure(400, 'VALIDATION_ERROR', 'Konu kısa.'));
    await openForm();
    expect(button('Kategori')).toHaveAccessibilityValue({ text: 'Rezervasyon' });
    await press('Kategori');
    await fireEvent.press(await screen.findByText('Hasar'));
    expect(button('Kategori')).toHaveAccessibilityValue({ text: 'Hasar' });
    await press('Gönder');
    await screen.findByText('Konu kısa.');
    expect(service.sent('POST', '/v1/support/tickets')[0].body).toMatchObject({
      category: 'DAMAGE',
    });
  });

  it('sends the ticket on Enter in the subject', async () => {
    service.on('POST', '/v1/support/tickets', failure(400, 'VALIDATION_ERROR', 'Açıklama kısa.'));
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Konu (en az 5 karakter)'), 'Hasar var');
    await fireEvent(screen.getByLabelText('Konu (en az 5 karakter)'), 'submitEditing');
    expect(await screen.findByText('Açıklama kısa.')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/support/tickets')).toHaveLength(1);
  });

  it('keeps what was typed after a refusal', async () => {
    service.on('POST', '/v1/support/tickets', failure(400, 'VALIDATION_ERROR', 'Açıklama kısa.'));
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Konu (en az 5 karakter)'), 'Hasar var');
    await fireEvent.changeText(screen.getByLabelText('Açıklama (en az 10 karakter)'), 'Kısa');
    await press('Gönder');
    await screen.findByText('Açıklama kısa.');
    expect(screen.getByLabelText('Konu (en az 5 karakter)')).toHaveDisplayValue('Hasar var');
    expect(screen.getByLabelText('Açıklama (en az 10 karakter)')).toHaveDisplayValue('Kısa');
  });
});

describe('TicketDetailScreen', () => {
  const bubbleOf = (text: string) => {
    const bubbles = screen.getAllByTestId('message-bubble');
    const bubble = bubbles.find((b) => within(b).queryByText(text) !== null);
    if (!bubble) throw new Error(`no bubble with ${text}`);
    const look = StyleSheet.flatten(bubble.props.style);
    const color = StyleSheet.flatten(within(bubble).getByText(text).props.style).color;
    return { side: look.alignSelf, background: look.backgroundColor, color };
  };

  it('places and colours each message by whose it is', async () => {
    // One flag sent as text: beyond what the service sends.
    scriptPartialThread({ subject: 'Kupon', status: 'OPEN', reporterId: 'u1' }, [
      { authorId: 'u1', isSystem: false, body: 'Benim mesajım' },
      { authorId: 'a7', isSystem: false, body: 'Destek yanıtı' },
      { authorId: null, isSystem: true, body: 'Talebiniz alındı.' },
      { authorId: 'u1', isSystem: 'true', body: 'Bayrak metin' },
    ]);
    await openThread();
    await screen.findByText('Benim mesajım');
    expect(bubbleOf('Benim mesajım')).toEqual({
      side: 'flex-end',
      background: brand.navy,
      color: brand.white,
    });
    expect(bubbleOf('Destek yanıtı')).toEqual({
      side: 'flex-start',
      background: brand.white,
      color: brand.ink,
    });
    expect(bubbleOf('Talebiniz alındı.')).toEqual({
      side: 'flex-start',
      background: brand.greyTint,
      color: brand.ink,
    });
    // Only the JSON true makes a message the service's own.
    expect(bubbleOf('Bayrak metin').background).toBe(brand.navy);
  });

  it('counts messages without an author as own on a ticket without a reporter', async () => {
    // A ticket without its reporter, messages without their author: older records.
    scriptPartialThread({ subject: 'Eski', status: 'OPEN' }, [
      { body: 'Yazarsız' },
      { authorId: 'u1', body: 'Yazarlı' },
      { isSystem: true, body: 'Sistem' },
    ]);
    await openThread();
    await screen.findByText('Yazarsız');
    expect(bubbleOf('Yazarsız').side).toBe('flex-end');
    expect(bubbleOf('Yazarlı').side).toBe('flex-start');
    // The service's own message on the right stays readable on its light grey.
    expect(bubbleOf('Sistem')).toEqual({
      side: 'flex-end',
      background: brand.greyTint,
      color: brand.ink,
    });
  });

  it.each([
    ['OPEN', 'Açık', true],
    ['REOPENED', 'Yeniden açıldı', true],
    ['RESOLUTION_PROPOSED', 'Çözüm önerildi', true],
    ['IN_PROGRESS', 'İşlemde', false],
    ['CLOSED', 'Kapalı', false],
    ['ON_HOLD', 'ON_HOLD', false],
    [undefined, '-', false],
  ])(
    'in status %s shows the badge %s, the reply row, and the close button: %s',
    async (status, badge, closable) => {
      // A status the service does not have, or none, to see what the app shows.
      if (status === 'ON_HOLD' || status === undefined) {
        scriptPartialThread({ subject: 'Kupon', status });
      } else scriptThread({ subject: 'Kupon', status });
      await openThread();
      expect(await screen.findByText(badge)).toBeOnTheScreen();
      expect(screen.getByTestId('status-badge')).toHaveStyle({
        backgroundColor: status === 'CLOSED' ? brand.greenTint : brand.yellowTint,
      });
      expect(screen.getByLabelText('Mesajınız')).toBeOnTheScreen();
      expect(button('Gönder')).toBeOnTheScreen();
      if (closable) expect(button('Talebi kapat')).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name: 'Talebi kapat' })).toBeNull();
    },
  );

  it('sends nothing for a reply of spaces and keeps them in the field', async () => {
    scriptThread({ subject: 'Kupon', status: 'OPEN' });
    await openThread();
    await screen.findByText('Kupon');
    await fireEvent.changeText(screen.getByLabelText('Mesajınız'), '   ');
    await press('Gönder');
    expect(service.sent('POST', '/v1/support/tickets/t1/messages')).toEqual([]);
    expect(screen.getByLabelText('Mesajınız')).toHaveDisplayValue('   ');
  });

  it('sends the trimmed reply, clears the field and shows the reloaded thread', async () => {
    scriptThread({ subject: 'Kupon', status: 'CLOSED' });
    service.on('POST', '/v1/support/tickets/t1/messages', () => {
      scriptThread({ subject: 'Kupon', status: 'REOPENED' }, [{ body: 'Yine sorun var' }]);
      return ticketNow('REOPENED');
    });
    await openThread();
    await screen.findByText('Kapalı');
    await fireEvent.changeText(screen.getByLabelText('Mesajınız'), '  Yine sorun var ');
    await press('Gönder');
    expect(await screen.findByText('Yine sorun var')).toBeOnTheScreen();
    expect(screen.getByText('Yeniden açıldı')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/support/tickets/t1/messages')[0].body).toEqual({
      body: 'Yine sorun var',
    });
    expect(screen.getByLabelText('Mesajınız')).toHaveDisplayValue('');
  });

  it('shows a refused reply in the message bar and keeps the typed text', async () => {
    scriptThread({ subject: 'Kupon', status: 'CLOSED' });
    service.on(
      'POST',
      '/v1/support/tickets/t1/messages',
      failure(409, 'INVALID_STATE', 'Talep kapalı.'),
    );
    await openThread();
    await screen.findByText('Kupon');
    await fireEvent.changeText(screen.getByLabelText('Mesajınız'), 'Merhaba');
    await press('Gönder');
    expect(await screen.findByText('Talep kapalı.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mesajınız')).toHaveDisplayValue('Merhaba');
    expect(button('Gönder')).toBeEnabled();
    expect(service.sent('GET', '/v1/support/tickets/t1')).toHaveLength(1);
  });

  describe('closing with a score', () => {
    async function openClosable() {
      scriptThread({ subject: 'Kupon', status: 'RESOLUTION_PROPOSED' });
      service.on('POST', '/v1/support/tickets/t1/close', () => {
        scriptThread({ subject: 'Kupon', status: 'CLOSED' });
        return ticketNow('CLOSED');
      });
      await openThread();
      await screen.findByText('Talebi kapat');
      await press('Talebi kapat');
      await screen.findByText('Memnuniyet puanınız (1-5):');
    }
    const closes = () => service.sent('POST', '/v1/support/tickets/t1/close');

    it.each([
      ['"Kapat" at once', [], 5],
      ['the second star, then "Kapat"', ['2 yıldız'], 2],
      ['the fourth and then the first star', ['4 yıldız', '1 yıldız'], 1],
    ])('%s sends that score alone and shows the reloaded status', async (_, stars, score) => {
      await openClosable();
      for (const star of stars) await fireEvent.press(screen.getByRole('radio', { name: star }));
      await press('Kapat');
      expect(await screen.findByText('Kapalı')).toBeOnTheScreen();
      expect(closes().map((request) => JSON.stringify(request.body))).toEqual([
        JSON.stringify({ csat: score }),
      ]);
      expect(screen.queryByRole('button', { name: 'Talebi kapat' })).toBeNull();
    });

    it.each([
      ['"Vazgeç"', () => press('Vazgeç')],
      ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ])('%s sends nothing', async (_, dismiss) => {
      await openClosable();
      await fireEvent.press(screen.getByRole('radio', { name: '3 yıldız' }));
      await dismiss();
      await waitFor(() => expect(screen.queryByText('Memnuniyet puanınız (1-5):')).toBeNull());
      expect(closes()).toEqual([]);
      expect(button('Talebi kapat')).toBeOnTheScreen();
    });

    it('shows a refused close in the message bar and leaves the ticket as it was', async () => {
      scriptThread({ subject: 'Kupon', status: 'OPEN' });
      service.on(
        'POST',
        '/v1/support/tickets/t1/close',
        failure(409, 'INVALID_STATE', 'Talep bu sırada değişti.'),
      );
      await openThread();
      await screen.findByText('Talebi kapat');
      await press('Talebi kapat');
      await press('Kapat');
      expect(await screen.findByText('Talep bu sırada değişti.')).toBeOnTheScreen();
      expect(screen.getByText('Açık')).toBeOnTheScreen();
      expect(service.sent('GET', '/v1/support/tickets/t1')).toHaveLength(1);
    });
  });
});
