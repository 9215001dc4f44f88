import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openPage } from '../test_support/open_page';
import { failure, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();
const ME = '/v1/auth/me';

const field = (label: string) => screen.getByLabelText(label);

async function openProfile() {
  service.on(
    'GET',
    ME,
    ok({
      user: records.user({ firstName: 'Attacker', lastName: 'X', email: 'ayse@koventa.test' }),
    }),
  );
  await openPage(service, 'ProfileScreen');
  await screen.findByText('ayse@koventa.test');
}

describe('ProfileScreen', () => {
  it('starts from the name the account has and saves the new one, trimmed, for Enter in the last field', async () => {
    await openProfile();
    expect(field('Ad')).toHaveDisplayValue('Attacker');
    expect(field('Soyad')).toHaveDisplayValue('X');
    service.on(
      'PUT',
      ME,
      ok({
        user: records.user({ firstName: 'Ayşe', lastName: 'Yılmaz', email: 'ayse@koventa.test' }),
      }),
    );
    await fireEvent.changeText(field('Ad'), ' Ayşe ');
    await fireEvent.changeText(field('Soyad'), 'Yılmaz ');
    await fireEvent(field('Ad'), 'submitEditing');
    expect(service.sent('PUT', ME)).toEqual([]);
    await fireEvent(field('Soyad'), 'submitEditing');
    expect(await screen.findByText('Adınız güncellendi.')).toBeOnTheScreen();
    expect(service.sent('PUT', ME).map((request) => request.body)).toEqual([
      { firstName: 'Ayşe', lastName: 'Yılmaz' },
    ]);
    expect(field('Ad')).toHaveDisplayValue('Ayşe');
  });

  it("shows the service's refusal and keeps what was typed", async () => {
    await openProfile();
    service.on('PUT', ME, failure(400, 'VALIDATION_ERROR', 'Ad gerekli.'));
    await fireEvent.changeText(field('Ad'), '  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Ad gerekli.')).toBeOnTheScreen();
    expect(field('Ad')).toHaveDisplayValue('  ');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled());
  });

  it('says so when the account cannot be loaded', async () => {
    service.on('GET', ME, failure(503, 'SERVICE_UNAVAILABLE', 'Servis geçici olarak kapalı'));
    await openPage(service, 'ProfileScreen');
    expect(await screen.findByText('Servis geçici olarak kapalı')).toBeOnTheScreen();
  });
});
