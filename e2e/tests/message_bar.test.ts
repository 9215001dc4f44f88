import assert from 'node:assert/strict';

import {
  atRest,
  button,
  istanbulDay,
  radio,
  see,
  signInToCustomerDashboard,
  text,
} from '../src/app_screens.ts';
import { pickCalendarDay } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import { PROVIDER_DISTRICT } from '../src/marketplace.ts';
import { callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

const PASSWORD = 'mesaj-cubugu-2026';

journey(
  'the payment page takes a tap on its button at once, beside the message bar that opened it',
  async ({ page, api }) => {
    const email = await createVerifiedUser('Selin', PASSWORD);
    const token = await tokenOf(email, PASSWORD);
    const { districts } = (await callAs(token, 'GET', '/v1/catalog/districts')) as {
      districts: { id: string }[];
    };
    // Away from the provider other journeys use, so that no offer reaches it.
    const district = districts.find((item) => item.id !== PROVIDER_DISTRICT.id)!;
    await callAs(token, 'POST', '/v1/homes', {
      label: 'Yeni ev',
      districtId: district.id,
      address: 'Deneme Sk. No: 3',
      m2: 80,
      rooms: 2,
      bathrooms: 1,
    });

    await signInToCustomerDashboard(page, api, email, PASSWORD);
    await button(page, 'Temizlik rezervasyonu oluştur').click();
    await see(page, 'Fiyat onay öncesinde sabitlenir, sonradan değişmez.');
    await api.take();
    const day = istanbulDay(3);
    await pickCalendarDay(page, 'booking-calendar', day, istanbulDay(0));
    await radio(page, '12:00–15:00').click();

    const intent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes('/payment-intent'),
    );
    // Awaited at the end; a step failing before then is the failure to report, not this wait.
    intent.catch(() => undefined);
    await button(page, 'Rezervasyon oluştur ve öde').click();
    const pay = button(page, 'Ödemeyi tamamla');
    await pay.waitFor();
    // Once the bar has shown in full and the page has taken its place, the bar is still there,
    // and the button is what a finger at its centre touches.
    await text(page, 'Rezervasyon oluşturuldu — ödemeye geçiliyor.').waitFor();
    await atRest(page);
    const box = await pay.boundingBox();
    assert.ok(box, 'the pay button is on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const reached = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      centre,
    );
    assert.equal(reached, 'Ödemeyi tamamla');
    await page.mouse.click(centre.x, centre.y);
    await intent;
    await see(page, 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.');
  },
);
