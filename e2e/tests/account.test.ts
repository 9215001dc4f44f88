import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  expectCustomerDashboard,
  expectLoginScreen,
  field,
  openApp,
  see,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { uniqueEmail } from '../src/service_calls.ts';
import { codeFromLog } from '../src/service_log.ts';

journey(
  'with nothing stored the app opens on the login screen without asking the service',
  async ({ page, api }) => {
    await openApp(page);
    await expectLoginScreen(page);
    expectCalls(await api.take(), []);
  },
);

journey(
  'a new user registers, verifies with the logged code and is greeted on the dashboard',
  async ({ page, api }) => {
    const email = uniqueEmail('Elif');
    await openApp(page);
    await button(page, 'Hesabınız yok mu? Kayıt olun').click();
    await see(
      page,
      'Kayıt ol',
      'Kayıt sonrası e-posta adresinize 6 haneli doğrulama kodu gönderilir.',
    );
    await field(page, 'Ad').fill('Elif');
    await field(page, 'Soyad').fill('Yılmaz');
    await field(page, 'E-posta').fill(`  ${email}  `);
    await field(page, 'Telefon (isteğe bağlı)').fill('+90 555 000 00 00');
    await field(page, 'Şifre (en az 8 karakter)').fill('güçlü şifre 1');
    await button(page, 'Hesap oluştur').click();

    await see(page, 'E-posta doğrulama', `${email} adresine 6 haneli doğrulama kodu gönderdik.`);
    expectCalls(await api.take(), ['POST /v1/auth/register']);

    await field(page, 'Doğrulama kodu').fill(await codeFromLog(email));
    await button(page, 'Kodu doğrula ve giriş yap').click();
    await see(page, 'Merhaba, Elif');
    const load = await api.take();
    expectDashboardLoad(load, 'CUSTOMER', ['POST /v1/auth/verify-email', 'POST /v1/auth/login']);
    await expectCustomerDashboard(page, load);
  },
);
