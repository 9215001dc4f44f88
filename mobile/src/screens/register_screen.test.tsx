import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../test_support/render_app';
import { failure, offShape, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();
const REGISTRATION = '5f0c3c1e-8a44-4d4f-9d8e-2f6d1b7c9a10';

beforeEach(async () => {
  // The service answers a registration with the address it sends the code to, and its id.
  service.on('POST', '/v1/auth/register', (request) =>
    ok({ email: (request.body as { email: string }).email, registrationId: REGISTRATION }),
  );
  service.on('POST', '/v1/auth/verify-email', ok());
  service.on('POST', '/v1/auth/resend-code', ok());
  service.on(
    'POST',
    '/v1/auth/login',
    ok(
      records.signedIn({ token: 'token-new', refreshToken: 'refresh-new' }, { firstName: 'Deniz' }),
    ),
  );
  service.on('GET', '/v1/auth/me', ok({ user: records.user({ firstName: 'Deniz' }) }));
  service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
  service.on('GET', '/v1/reservations', ok({ reservations: [] }));
  service.on('GET', '/v1/plans', ok({ plans: [] }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
});

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function openRegistration() {
  const app = await renderApp({ service });
  await fireEvent.press(
    await screen.findByRole('button', { name: 'Hesabınız yok mu? Kayıt olun' }),
  );
  await screen.findByText('Kayıt ol');
  return app;
}

async function register({
  firstName = 'Deniz',
  lastName = '',
  email = ' deniz@koventa.test ',
  phone = '',
  password = 'parola 123',
} = {}) {
  await type('Ad', firstName);
  await type('Soyad', lastName);
  await type('E-posta', email);
  await type('Telefon (isteğe bağlı)', phone);
  await type('Şifre (en az 8 karakter)', password);
  await fireEvent.press(button('Hesap oluştur'));
}

async function openVerification() {
  const app = await openRegistration();
  await register();
  await screen.findByText('E-posta doğrulama');
  return app;
}

const paths = () => service.requests.map((r) => `${r.method} ${r.path}`);

describe('RegisterScreen', () => {
  it('registers, verifies, signs in and ends on the dashboard with both pages closed', async () => {
    const app = await openRegistration();
    await register({ lastName: '', phone: ' 0555 111 22 33 ' });

    expect(
      await screen.findByText('deniz@koventa.test adresine 6 haneli doğrulama kodu gönderdik.'),
    ).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/register')[0].body).toEqual({
      firstName: 'Deniz',
      lastName: '',
      email: 'deniz@koventa.test',
      password: 'parola 123',
      phone: '0555 111 22 33',
    });

    await type('Doğrulama kodu', '123456');
    await fireEvent.press(button('Kodu doğrula ve giriş yap'));

    expect(await screen.findByText('Merhaba, Deniz')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Kayıt ol')).toBeNull());
    expect(screen.queryByText('E-posta doğrulama')).toBeNull();
    expect(screen.queryByTestId('back-button')).toBeNull();
    // The code is checked against the registration's own code only.
    expect(service.sent('POST', '/v1/auth/verify-email')[0].body).toEqual({
      email: 'deniz@koventa.test',
      code: '123456',
      registrationId: REGISTRATION,
    });
    expect(service.sent('POST', '/v1/auth/login')[0].body).toEqual({
      email: 'deniz@koventa.test',
      password: 'parola 123',
      rememberMe: true,
    });
    expect(paths().slice(0, 3)).toEqual([
      'POST /v1/auth/register',
      'POST /v1/auth/verify-email',
      'POST /v1/auth/login',
    ]);
    expect(JSON.parse((await app.storedSession()) ?? 'null')).toMatchObject({
      token: 'token-new',
    });
  });

  it('sends no phone key for a blank phone', async () => {
    await openRegistration();
    await register({ phone: '   ' });
    await screen.findByText('E-posta doğrulama');
    expect(service.sent('POST', '/v1/auth/register')[0].body).not.toHaveProperty('phone');
  });

  it.each([
    ['a blank first name', { firstName: '  ' }],
    ['a blank e-mail', { email: ' ' }],
    ['a password of 7 characters', { password: '1234567' }],
  ])('refuses %s without sending anything', async (_, fields) => {
    await openRegistration();
    await register(fields);
    expect(
      await screen.findByText('Ad, geçerli e-posta ve en az 8 karakterli şifre gerekli'),
    ).toBeOnTheScreen();
    expect(service.requests).toEqual([]);
    expect(button('Hesap oluştur')).toBeEnabled();
  });

  it('shows the refusal of the service and stays with the details kept', async () => {
    service.on('POST', '/v1/auth/register', failure(400, 'VALIDATION_ERROR', 'Bu e-posta kayıtlı'));
    await openRegistration();
    await register();
    expect(await screen.findByText('Bu e-posta kayıtlı')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ad')).toHaveDisplayValue('Deniz');
    expect(button('Hesap oluştur')).toBeEnabled();
  });

  it('offers autofill for each field, a new password and the mailed one-time code', async () => {
    await openRegistration();
    const hints = Object.fromEntries(
      ['Ad', 'Soyad', 'E-posta', 'Telefon (isteğe bağlı)', 'Şifre (en az 8 karakter)'].map(
        (label) => [label, screen.getByLabelText(label).props.autoComplete],
      ),
    );
    expect(hints).toEqual({
      Ad: 'given-name',
      Soyad: 'family-name',
      'E-posta': 'email',
      'Telefon (isteğe bağlı)': 'tel',
      'Şifre (en az 8 karakter)': 'new-password',
    });
    await register();
    expect((await screen.findByLabelText('Doğrulama kodu')).props.autoComplete).toBe(
      'one-time-code',
    );
  });

  it('going back from the verification closes the registration too', async () => {
    await openVerification();
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Kayıt ol')).toBeNull());
    expect(service.sent('POST', '/v1/auth/verify-email')).toEqual([]);
  });
});

describe('VerifyScreen', () => {
  it('takes at most 6 characters and counts them', async () => {
    await openVerification();
    const field = screen.getByLabelText('Doğrulama kodu');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.keyboardType).toBe('number-pad');
    await type('Doğrulama kodu', '1234');
    expect(screen.getByText('4/6')).toBeOnTheScreen();
  });

  it('sends an empty code all the same and shows the answer in red', async () => {
    service.on('POST', '/v1/auth/verify-email', failure(400, 'VALIDATION_ERROR', 'Kod hatalı'));
    await openVerification();
    await fireEvent.press(button('Kodu doğrula ve giriş yap'));
    expect(await screen.findByText('Kod hatalı')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/verify-email')[0].body).toEqual({
      email: 'deniz@koventa.test',
      code: '',
      registrationId: REGISTRATION,
    });
  });

  it('stays when the sign-in after a good code fails; pressing again repeats both steps', async () => {
    service.on(
      'POST',
      '/v1/auth/login',
      failure(503, 'SERVICE_UNAVAILABLE', 'Servis geçici olarak kapalı'),
    );
    await openVerification();
    await type('Doğrulama kodu', '654321');
    await fireEvent.press(button('Kodu doğrula ve giriş yap'));
    expect(await screen.findByText('Servis geçici olarak kapalı')).toBeOnTheScreen();
    expect(screen.getByLabelText('Doğrulama kodu')).toHaveDisplayValue('654321');

    await fireEvent.press(button('Kodu doğrula ve giriş yap'));
    await waitFor(() => expect(service.sent('POST', '/v1/auth/login')).toHaveLength(2));
    expect(paths().slice(1)).toEqual([
      'POST /v1/auth/verify-email',
      'POST /v1/auth/login',
      'POST /v1/auth/verify-email',
      'POST /v1/auth/login',
    ]);
    expect(screen.getByText('E-posta doğrulama')).toBeOnTheScreen();
  });

  it('confirms a new code in a message bar and keeps the typed code', async () => {
    await openVerification();
    await type('Doğrulama kodu', '11');
    await fireEvent.press(button('Kodu tekrar gönder'));
    expect(await screen.findByText('Yeni doğrulama kodu gönderildi.')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/resend-code')[0].body).toEqual({
      email: 'deniz@koventa.test',
      registrationId: REGISTRATION,
    });
    expect(screen.getByLabelText('Doğrulama kodu')).toHaveDisplayValue('11');
  });

  it('disables both buttons while a request runs', async () => {
    const release = service.hold('POST', '/v1/auth/resend-code');
    await openVerification();
    await fireEvent.press(button('Kodu tekrar gönder'));
    await waitFor(() => expect(service.sent('POST', '/v1/auth/resend-code')).toHaveLength(1));
    expect(button('Kodu doğrula ve giriş yap')).toBeDisabled();
    expect(button('Kodu tekrar gönder')).toBeDisabled();
    release(failure(429, 'RATE_LIMITED', 'Çok fazla deneme'));
    expect(await screen.findByText('Çok fazla deneme')).toBeOnTheScreen();
    expect(button('Kodu tekrar gönder')).toBeEnabled();
  });
});

describe('an error page that is not JSON', () => {
  // A gateway's page, not the service's answer.
  const page = offShape({ status: 502, body: '<html>Bad Gateway</html>' });

  it("shows the registration's own text", async () => {
    service.on('POST', '/v1/auth/register', page);
    await openRegistration();
    await register();
    expect(await screen.findByText('Kayıt başarısız')).toBeOnTheScreen();
  });

  it.each([
    ['verification', '/v1/auth/verify-email', 'Kodu doğrula ve giriş yap', 'Doğrulama başarısız'],
    [
      'new code',
      '/v1/auth/resend-code',
      'Kodu tekrar gönder',
      'Ağ hatası. İnternet bağlantınızı kontrol edin.',
    ],
  ])('on the %s request shows its message', async (_, path, action, message) => {
    await openVerification();
    service.on('POST', path, page);
    await fireEvent.press(button(action));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(button(action)).toBeEnabled();
  });
});
