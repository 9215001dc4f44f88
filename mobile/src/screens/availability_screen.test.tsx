import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDateOnly } from '../test_support/fixed_date';
import {
  openFromDashboard,
  scriptProviderDashboard,
  showProviderDashboard,
} from '../test_support/provider_dashboard';
import {
  failure,
  offShape,
  ok,
  type Received,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';

// The screen's window and calendar follow the device's date: only Date is faked, timers stay real.
const TODAY = new Date(2025, 2, 12, 10, 0);

const service = serviceScriptPerTest();
beforeEach(() => {
  fakeDateOnly(TODAY);
  scriptProviderDashboard(service);
  service.on('POST', '/v1/provider/availability', savedDay);
});
afterEach(() => {
  jest.useRealTimers();
});

const days = (...entries: unknown[]) => ok({ days: entries });
/** Days the service never sends, to see what the app makes of them. */
const oddDays = (...entries: unknown[]) => offShape(days(...entries));
/** The service answers a save with the day as saved. */
const savedDay = (request: Received) => ok({ day: request.body });
const loads = () => service.sent('GET', '/v1/provider/availability');
const saves = () => service.sent('POST', '/v1/provider/availability').map((r) => r.body);
const HINT = 'Açık olduğunuz günleri seçerek saat aralıklarını işaretleyin.';

async function openCalendar(reply: Reply) {
  await showProviderDashboard(service);
  service.on('GET', '/v1/provider/availability', reply);
  await openFromDashboard('Takvim');
}

/** The calendar's code is loaded with the first calendar shown: its days come a moment later. */
const calendarShown = () => screen.findAllByTestId(/^month-calendar\.day_/);

const day = (key: string) => screen.getByTestId(`month-calendar.day_${key}`);
/** Whether the day's gold marker is drawn: the calendar names it in the day's accessible name. */
// A day with an open slot is named "…, açık".
const marked = (key: string) => /açık/.test(String(day(key).props.accessibilityLabel));
const chip = (label: string) => screen.getByRole('checkbox', { name: label });
const chipSelected = (label: string) => chip(label).props.accessibilityState?.checked === true;

async function select(key: string) {
  await fireEvent.press(day(key));
  await screen.findByText(
    `${key.slice(8)}.${key.slice(5, 7)}.${key.slice(0, 4)} — açık saat aralıkları`,
  );
}

describe('AvailabilityScreen load', () => {
  it('asks for three calendar years around the current one and marks the days with a slot', async () => {
    await openCalendar(
      oddDays(
        { date: '2025-03-07', slots: [1.0, 3] },
        { date: '2025-03-08', slots: [] },
        { date: '2025-03-09' },
        'not a day',
        { date: '2025-03-10T00:00:00Z', slots: [0] },
        { date: '2025-03-20', slots: [2] },
        { date: '2025-03-20', slots: [] },
      ),
    );
    expect(await screen.findByText(HINT)).toBeOnTheScreen();
    await calendarShown();
    expect(loads().map((r) => r.query)).toEqual([{ from: '2024-01-01', to: '2026-12-31' }]);
    expect(marked('2025-03-07')).toBe(true);
    for (const key of ['2025-03-08', '2025-03-09', '2025-03-10', '2025-03-20']) {
      expect(marked(key)).toBe(false);
    }
    await select('2025-03-07');
    expect(chipSelected('12:00–15:00')).toBe(true);
    expect(chipSelected('18:00–21:00')).toBe(true);
    expect(chipSelected('09:00–12:00')).toBe(false);
  });

  it.each<[string, Reply, string]>([
    [
      'a slot that is not a number',
      oddDays({ date: '2025-03-07', slots: ['1'] }),
      'Takvim yüklenemedi.',
    ],
    ['slots that are not a list', oddDays({ date: '2025-03-07', slots: 2 }), 'Takvim yüklenemedi.'],
    ['a refusal', failure(403, 'FORBIDDEN', 'Profiliniz aktif değil.'), 'Profiliniz aktif değil.'],
  ])('shows only the error after %s while nothing is loaded', async (_, reply, message) => {
    await openCalendar(reply);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.queryByTestId('month-calendar.day_2025-03-07')).toBeNull();
  });

  it('keeps the loaded days when a reload fails, with the error above the calendar', async () => {
    await openCalendar(days({ date: '2025-03-07', slots: [1] }));
    await screen.findByText(HINT);
    service.on('GET', '/v1/provider/availability', oddDays({ date: '2025-03-07', slots: ['x'] }));
    await fireEvent(screen.getByTestId('refresh-list'), 'refresh');
    expect(await screen.findByText('Takvim yüklenemedi.')).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(marked('2025-03-07')).toBe(true);
  });

  it("a reload replaces unsaved changes with the service's days", async () => {
    await openCalendar(days({ date: '2025-03-07', slots: [1] }));
    await screen.findByText(HINT);
    await select('2025-03-07');
    await fireEvent.press(chip('12:00–15:00'));
    await select('2025-03-14');
    await fireEvent.press(chip('09:00–12:00'));
    expect(marked('2025-03-07')).toBe(false);
    expect(marked('2025-03-14')).toBe(true);
    await fireEvent(screen.getByTestId('refresh-list'), 'refresh');
    await waitFor(() => expect(loads()).toHaveLength(2));
    await waitFor(() => expect(marked('2025-03-07')).toBe(true));
    expect(marked('2025-03-14')).toBe(false);
    expect(saves()).toEqual([]);
  });
});

describe('AvailabilityScreen slots', () => {
  beforeEach(async () => {
    await openCalendar(days({ date: '2025-03-07', slots: [2, 2, 3] }));
    await screen.findByText(HINT);
  });

  it('appends and sorts a slot switched on; only the selected day is sent', async () => {
    await select('2025-03-11');
    await fireEvent.press(chip('15:00–18:00'));
    await fireEvent.press(chip('09:00–12:00'));
    expect(marked('2025-03-11')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('11.03.2025 için uygunluk kaydedildi.')).toBeOnTheScreen();
    expect(saves()).toEqual([{ date: '2025-03-11', slots: [0, 2] }]);
    // Nothing is reloaded after a save.
    expect(loads()).toHaveLength(1);
  });

  it('removes every occurrence of a slot switched off; an emptied day loses its marker', async () => {
    await select('2025-03-07');
    await fireEvent.press(chip('15:00–18:00'));
    expect(chipSelected('15:00–18:00')).toBe(false);
    await fireEvent.press(chip('18:00–21:00'));
    expect(marked('2025-03-07')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('07.03.2025 için uygunluk kaydedildi.');
    expect(saves()).toEqual([{ date: '2025-03-07', slots: [] }]);
  });

  it('saves an empty list for a selected day that has no entry', async () => {
    await select('2025-03-01');
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('01.03.2025 için uygunluk kaydedildi.');
    expect(saves()).toEqual([{ date: '2025-03-01', slots: [] }]);
  });
});

describe('AvailabilityScreen save failures', () => {
  it('keeps the local changes after a refusal, shown above the calendar until the next load', async () => {
    const message = 'Geçersiz tarih.';
    const reply = failure(400, 'VALIDATION_ERROR', message);
    await openCalendar(days({ date: '2025-03-07', slots: [1] }));
    await screen.findByText(HINT);
    service.on('POST', '/v1/provider/availability', reply);
    await select('2025-03-07');
    await fireEvent.press(chip('09:00–12:00'));
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(chipSelected('09:00–12:00')).toBe(true);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    // The message stays after a later successful save, until the next load.
    service.on('POST', '/v1/provider/availability', savedDay);
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('07.03.2025 için uygunluk kaydedildi.');
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('shows only the error after a failed save while no day has an entry', async () => {
    await openCalendar(days());
    await screen.findByText(HINT);
    service.on(
      'POST',
      '/v1/provider/availability',
      failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'),
    );
    await select('2025-03-07');
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Servis bakımda')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-calendar.day_2025-03-07')).toBeNull();
  });

  it('keeps the save button disabled while saving; the chips stay usable', async () => {
    await openCalendar(days());
    await screen.findByText(HINT);
    const release = service.hold('POST', '/v1/provider/availability');
    await select('2025-03-07');
    await fireEvent.press(chip('09:00–12:00'));
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled());
    await fireEvent.press(chip('12:00–15:00'));
    expect(chipSelected('12:00–15:00')).toBe(true);
    release(ok({ day: { date: '2025-03-07', slots: [0] } }));
    await screen.findByText('07.03.2025 için uygunluk kaydedildi.');
    // The change made during the save was not part of it.
    expect(saves()).toEqual([{ date: '2025-03-07', slots: [0] }]);
  });
});
