import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  openFromProviderDashboard,
  scriptProviderDashboard,
} from '../test_support/provider_dashboard';
import { renderApp, storedSession } from '../test_support/render_app';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { openerPage } from '../test_support/stand_in_page';

const service = serviceScriptPerTest();
beforeEach(async () => {
  scriptProviderDashboard(service, { profile: null });
  // Beside a district as the service sends it, two it never sends: how the form copes.
  service.on('GET', '/v1/catalog/districts', offShape(ok({ districts })));
});

const districts = [
  { id: 'd1', name: 'Kadıköy', priceFactor: 1.2 },
  { id: 42, name: 'Beşiktaş' },
  { name: 'Kimliksiz', priceFactor: 1 },
];

/** The profile an application makes. */
const applied = records.providerProfile({ status: 'APPLIED' });

const SUBMIT = 'Başvuruyu gönder';
const REQUIRED = 'Ad, telefon ve ilçe zorunludur.';
const applications = () => service.sent('POST', '/v1/provider/register');
const field = (label: string) => screen.getByLabelText(label);

async function openForm() {
  await openFromProviderDashboard(service, 'Hizmet veren başvurusu');
  await screen.findByText('Hizmet veren başvurusu', { exact: true });
  await waitFor(() => expect(service.sent('GET', '/v1/catalog/districts')).toHaveLength(1));
}

async function chooseDistrict(label: string) {
  await fireEvent.press(screen.getByLabelText('Çalışmak istediğiniz ilçe'));
  await fireEvent.press(await screen.findByText(label));
}

async function fill({
  name = 'Hatice Demir',
  phone = '+90 533 444 55 66',
  district = 'Kadıköy — katsayı 1.2' as string | null,
  experience = '',
  bio = '',
} = {}) {
  await fireEvent.changeText(field('Ad Soyad'), name);
  await fireEvent.changeText(field('Telefon'), phone);
  if (district !== null) await chooseDistrict(district);
  await fireEvent.changeText(field('Deneyim (yıl)'), experience);
  await fireEvent.changeText(field('Kendinizden kısaca bahsedin (isteğe bağlı)'), bio);
}

describe('ProviderApplyScreen form', () => {
  it('lists the districts with their factor, "-" when it is missing', async () => {
    await openForm();
    expect(
      screen.getByText(
        'Başvurunuz incelendikten sonra onaylanır. Onay sonrası uygunluk takviminizi oluşturup teklif almaya başlarsınız. Komisyon oranı %20, ödemeler haftalık yapılır.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(field('Çalışmak istediğiniz ilçe'));
    expect(await screen.findByText('Kadıköy — katsayı 1.2')).toBeOnTheScreen();
    expect(screen.getByText('Beşiktaş — katsayı -')).toBeOnTheScreen();
    expect(screen.getByText('Kimliksiz — katsayı 1')).toBeOnTheScreen();
  });

  it.each([
    ['a name of spaces only', { name: '   ' }],
    ['no phone', { phone: '' }],
    ['no district', { district: null }],
    ['a district without id', { district: 'Kimliksiz — katsayı 1' }],
  ])('asks for the required fields and sends nothing with %s', async (_, values) => {
    await openForm();
    await fill(values);
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText(REQUIRED)).toBeOnTheScreen();
    expect(applications()).toEqual([]);
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
  });

  it.each<[string, number]>([
    ['', 0],
    ['7', 7],
    ['3,5', 0],
    ['3.5', 0],
    ['+4', 4],
    [' -2 ', -2],
    ['beş', 0],
    ['99999999999999999999', 0],
  ])('sends the experience %p as %p', async (experience, years) => {
    service.on('POST', '/v1/provider/register', ok({ profile: applied }));
    await openForm();
    await fill({ experience });
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() => expect(applications()).toHaveLength(1));
    expect(applications()[0].body).toMatchObject({ experienceYears: years });
  });

  it.each([
    ['of spaces only is left out', '   ', undefined],
    ['is sent trimmed', '  Titiz ve dakik.  ', 'Titiz ve dakik.'],
  ])('a biography %s', async (_, bio, sent) => {
    service.on('POST', '/v1/provider/register', ok({ profile: applied }));
    await openForm();
    await fill({ name: ' Hatice Demir ', phone: ' 0533 444 55 66 ', bio, experience: '7' });
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() => expect(applications()).toHaveLength(1));
    const body = applications()[0].body as Record<string, unknown>;
    const expected = {
      displayName: 'Hatice Demir',
      phone: '0533 444 55 66',
      districtId: 'd1',
      experienceYears: 7,
      ...(sent === undefined ? {} : { bio: sent }),
    };
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('sends the application when Enter is pressed in the last one-line field', async () => {
    service.on('POST', '/v1/provider/register', ok({ profile: applied }));
    await openForm();
    await fill();
    await fireEvent(field('Deneyim (yıl)'), 'submitEditing');
    await waitFor(() => expect(applications()).toHaveLength(1));
  });

  it('sends a numeric district id as text', async () => {
    service.on('POST', '/v1/provider/register', ok({ profile: applied }));
    await openForm();
    await fill({ district: 'Beşiktaş — katsayı -' });
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() => expect(applications()).toHaveLength(1));
    expect(applications()[0].body).toMatchObject({ districtId: '42' });
  });
});

describe('ProviderApplyScreen districts', () => {
  it.each<[string, Reply, string]>([
    ['a refusal', failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'), 'Servis bakımda'],
    ['an answer of the wrong shape', offShape(ok({ districts: 'yok' })), 'İlçeler yüklenemedi.'],
  ])(
    'after %s shows its message, keeps the form usable and never asks again',
    async (_, reply, message) => {
      service.on('GET', '/v1/catalog/districts', reply);
      await openFromProviderDashboard(service, 'Hizmet veren başvurusu');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByTestId('progress-indicator')).toBeNull();
      await fill({ district: null });
      await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
      expect(await screen.findByText(REQUIRED)).toBeOnTheScreen();
      expect(applications()).toEqual([]);
      expect(service.sent('GET', '/v1/catalog/districts')).toHaveLength(1);
    },
  );
});

describe('ProviderApplyScreen submit', () => {
  it('closes with true and leaves its message bar on the page below', async () => {
    service.on('POST', '/v1/provider/register', ok({ profile: applied }));
    await renderApp({
      service,
      session: storedSession({ role: 'PROVIDER' }),
      pages: openerPage('ProviderApplyScreen'),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Aç' }));
    await waitFor(() => expect(service.sent('GET', '/v1/catalog/districts')).toHaveLength(1));
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText('sonuç: true')).toBeOnTheScreen();
    expect(
      screen.getByText('Başvurunuz alındı. Onay sonrası teklif almaya başlarsınız.'),
    ).toBeOnTheScreen();
  });

  it('disables the button while sending; the dashboard loads again after the screen closes', async () => {
    await openForm();
    await fill();
    const release = service.hold('POST', '/v1/provider/register');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() => expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled());
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    // Enter in a field while sending starts no second application.
    await fireEvent(field('Telefon'), 'submitEditing');
    expect(applications()).toHaveLength(1);
    scriptProviderDashboard(service, { profile: applied });
    release(ok({ profile: applied }));
    expect(
      await screen.findByText('Başvuru durumu: Başvuruda. Onay sonrası teklif almaya başlarsınız.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Başvurunuz alındı. Onay sonrası teklif almaya başlarsınız.'),
    ).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    [
      "the service's refusal",
      failure(400, 'VALIDATION_ERROR', 'Telefon numarası geçerli değil.'),
      'Telefon numarası geçerli değil.',
    ],
    ['an answer of the wrong shape', offShape(ok({ profile: [] })), 'Başvuru gönderilemedi.'],
  ])('shows %s and keeps every field', async (_, reply, message) => {
    service.on('POST', '/v1/provider/register', reply);
    await openForm();
    await fill({ phone: '12', experience: '3' });
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    expect(field('Ad Soyad').props.value).toBe('Hatice Demir');
    expect(field('Telefon').props.value).toBe('12');
    expect(field('Deneyim (yıl)').props.value).toBe('3');
    expect(field('Çalışmak istediğiniz ilçe')).toHaveAccessibilityValue({
      text: 'Kadıköy — katsayı 1.2',
    });
  });
});
