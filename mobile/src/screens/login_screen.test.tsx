import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../test_support/render_app';
import { brand } from '../ui/brand';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();

beforeEach(async () => {
  service.on('GET', '/v1/auth/me', ok({ user: records.user({ firstName: 'Ayşe' }) }));
  service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
  service.on('GET', '/v1/reservations', ok({ reservations: [] }));
  service.on('GET', '/v1/plans', ok({ plans: [] }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
});

const signInAnswer = ok(
  records.signedIn({ token: 'token-9', refreshToken: 'refresh-9' }, { firstName: 'Ayşe' }),
);

async function openLogin() {
  const app = await renderApp({ service });
  await screen.findByText('Giriş yapın');
  return app;
}

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('E-posta'), email);
  await fireEvent.changeText(screen.getByLabelText('Şifre'), password);
}

const button = (name: string) => screen.getByRole('button', { name });

describe('LoginScreen sign-in', () => {
  it('signs in with the trimmed e-mail and the password as typed, then shows the dashboard', async () => {
    service.on('POST', '/v1/auth/login', signInAnswer);
    const app = await openLogin();
    await typeCredentials('  ayse@koventa.test ', ' gizli ');
    await fireEvent.press(button('Giriş yap'));

    expect(await screen.findByText('Merhaba, Ayşe')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/login')[0].body).toEqual({
      email: 'ayse@koventa.test',
      password: ' gizli ',
      rememberMe: true,
    });
    expect(JSON.parse((await app.storedSession()) ?? 'null')).toMatchObject({ token: 'token-9' });
    // The dashboard's load goes out with the new session's token.
    expect(service.sent('GET', '/v1/auth/me')[0].headers.authorization).toBe('Bearer token-9');
  });

  it.each<[string, string, string, Reply | null, string]>([
    ['an empty e-mail', '', 'gizli', null, 'E-posta ve şifre zorunludur'],
    ['an empty password', 'ayse@koventa.test', '', null, 'E-posta ve şifre zorunludur'],
    [
      'a refusal of the service',
      'ayse@koventa.test',
      'yanlis',
      failure(401, 'UNAUTHORIZED', 'E-posta veya şifre hatalı'),
      'E-posta veya şifre hatalı',
    ],
    [
      'a 500 without a body',
      'ayse@koventa.test',
      'gizli',
      { status: 500 },
      'Ağ hatası. İnternet bağlantınızı kontrol edin.',
    ],
    [
      'an error page that is not JSON',
      'ayse@koventa.test',
      'gizli',
      offShape({ status: 502, body: '<html>Bad Gateway</html>' }),
      'Giriş başarısız',
    ],
  ])(
    'shows the message in red for %s and keeps the fields',
    async (_, email, password, reply, message) => {
      if (reply) service.on('POST', '/v1/auth/login', reply);
      await openLogin();
      await typeCredentials(email, password);
      await fireEvent.press(button('Giriş yap'));

      expect(await screen.findByText(message)).toHaveStyle({ color: brand.red });
      expect(service.sent('POST', '/v1/auth/login')).toHaveLength(reply ? 1 : 0);
      expect(screen.getByLabelText('E-posta')).toHaveDisplayValue(email);
      expect(screen.getByLabelText('Şifre')).toHaveDisplayValue(password);
      expect(button('Giriş yap')).toBeEnabled();
    },
  );

  it('disables sign-in and the reset while a request runs; registration stays open', async () => {
    const release = service.hold('POST', '/v1/auth/login');
    await openLogin();
    await typeCredentials('ayse@koventa.test', 'gizli');
    await fireEvent.press(button('Giriş yap'));

    await waitFor(() => expect(service.sent('POST', '/v1/auth/login')).toHaveLength(1));
    expect(button('Giriş yap')).toBeDisabled();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(button('Şifremi unuttum')).toBeDisabled();
    expect(button('Hesabınız yok mu? Kayıt olun')).toBeEnabled();

    release(failure(401, 'UNAUTHORIZED', 'E-posta veya şifre hatalı'));
    expect(await screen.findByText('E-posta veya şifre hatalı')).toBeOnTheScreen();
    expect(button('Giriş yap')).toBeEnabled();
  });
});

describe('LoginScreen password reset', () => {
  const dialogField = () => screen.getAllByLabelText('E-posta').at(-1)!;

  async function openResetDialog(email: string) {
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('E-posta'), email);
    await fireEvent.press(button('Şifremi unuttum'));
    await screen.findByText('Şifre sıfırlama');
  }

  it('opens with the e-mail as typed and sends it trimmed, then confirms', async () => {
    service.on('POST', '/v1/auth/forgot-password', ok());
    await openResetDialog(' ayse@koventa.test ');
    expect(dialogField()).toHaveDisplayValue(' ayse@koventa.test ');
    await fireEvent.press(button('Kod gönder'));

    expect(await screen.findByText('Kod gönderildi')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/forgot-password')[0].body).toEqual({
      email: 'ayse@koventa.test',
    });
    await fireEvent.press(button('Tamam'));
    await waitFor(() => expect(screen.queryByText('Kod gönderildi')).toBeNull());
    expect(screen.getByLabelText('E-posta')).toHaveDisplayValue(' ayse@koventa.test ');
    expect(button('Giriş yap')).toBeEnabled();
  });

  it.each([
    ['"Vazgeç"', 'ayse@koventa.test', 'Vazgeç'],
    ['"Kod gönder" with only blanks', '   ', 'Kod gönder'],
    ['"Kod gönder" with an empty field', '', 'Kod gönder'],
  ])('sends nothing after %s', async (_, email, choice) => {
    await openResetDialog(email);
    await fireEvent.press(button(choice));
    await waitFor(() => expect(screen.queryByText('Şifre sıfırlama')).toBeNull());
    expect(service.requests).toEqual([]);
    expect(button('Giriş yap')).toBeEnabled();
  });

  it('keeps what is typed in the dialog while it is open', async () => {
    service.on('POST', '/v1/auth/forgot-password', ok());
    await openResetDialog('');
    await fireEvent.changeText(dialogField(), 'yeni@koventa.test');
    await fireEvent.press(button('Kod gönder'));
    await screen.findByText('Kod gönderildi');
    expect(service.sent('POST', '/v1/auth/forgot-password')[0].body).toEqual({
      email: 'yeni@koventa.test',
    });
  });

  it('shows a failed request where sign-in errors appear; the next sign-in clears it', async () => {
    // An envelope that says nothing went right, and no more.
    service.on('POST', '/v1/auth/forgot-password', offShape({ status: 200, body: { ok: false } }));
    service.on('POST', '/v1/auth/login', signInAnswer);
    await openResetDialog('ayse@koventa.test');
    await fireEvent.press(button('Kod gönder'));
    expect(await screen.findByText('Kod gönderilemedi')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Şifre'), 'gizli');
    await fireEvent.press(button('Giriş yap'));
    await screen.findByText('Merhaba, Ayşe');
    expect(screen.queryByText('Kod gönderilemedi')).toBeNull();
  });
});
