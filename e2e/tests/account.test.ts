import assert from 'node:assert/strict';

import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  expectCustomerDashboard,
  expectLoginScreen,
  field,
  openApp,
  see,
  signIn,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { createVerifiedUser, uniqueEmail } from '../src/service_calls.ts';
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
    await field(page, 'E-posta').fill(email);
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

journey(
  'sign-in without a password sends nothing; a wrong password shows the service message',
  async ({ page, api }) => {
    await openApp(page);
    await field(page, 'E-posta').fill(uniqueEmail('Kimse'));
    await button(page, 'Giriş yap').click();
    await see(page, 'E-posta ve şifre zorunludur');
    expectCalls(await api.take(), []);

    await signIn(page, uniqueEmail('Kimse'), 'yanlış şifre');
    const refused = await api.take();
    expectCalls(refused, ['POST /v1/auth/login']);
    const { status, body } = await refused.answer('POST /v1/auth/login');
    assert.equal(status, 401);
    await see(page, (body as { error: { message: string } }).error.message);
    await expectLoginScreen(page);
  },
);

journey(
  'a reset request sends the typed address, confirms, and the service logs a reset code',
  async ({ page, api }) => {
    const email = await createVerifiedUser('Deniz', 'unutulan şifre');
    await openApp(page);
    await field(page, 'E-posta').fill(email);
    await button(page, 'Şifremi unuttum').click();
    await see(page, 'Şifre sıfırlama');
    // The dialog's field opens with the login field's text.
    assert.equal(await field(page, 'E-posta').last().inputValue(), email);
    await button(page, 'Kod gönder').click();

    await see(
      page,
      'Kod gönderildi',
      'E-posta adresinize 10 dakika geçerli bir sıfırlama kodu gönderildi. (MVP: kod geliştiriciye loglanır — destek ekibiyle iletişime geçin.)',
    );
    const step = await api.take();
    expectCalls(step, ['POST /v1/auth/forgot-password']);
    assert.deepEqual(step.body('POST /v1/auth/forgot-password'), { email });
    assert.match(await codeFromLog(email, 'reset'), /^\d{6}$/);
    await button(page, 'Tamam').click();
    await expectLoginScreen(page);
  },
);

journey(
  'a customer changes their name on "Hesabım", Enter saving it; the page reopens from its address and the dashboard greets the new name',
  async ({ page, api }) => {
    const email = await createVerifiedUser('Başkası', 'kendi şifresi 1');
    await openApp(page);
    await signIn(page, email, 'kendi şifresi 1');
    await see(page, 'Merhaba, Başkası');
    await button(page, 'Hesabım').click();
    await see(page, email);
    await page.reload();
    await see(page, email);
    assert.equal(new URL(page.url()).pathname, '/profile');
    assert.equal(await field(page, 'Ad').inputValue(), 'Başkası');
    await api.take();

    await field(page, 'Ad').fill('Elif');
    await field(page, 'Soyad').fill('Kaya');
    await field(page, 'Soyad').press('Enter');
    await see(page, 'Adınız güncellendi.');
    const saved = await api.take();
    expectCalls(saved, ['PUT /v1/auth/me']);
    assert.deepEqual(saved.body('PUT /v1/auth/me'), { firstName: 'Elif', lastName: 'Kaya' });

    await page.getByTestId('back-button').filter({ visible: true }).click();
    await see(page, 'Merhaba, Elif');
  },
);
