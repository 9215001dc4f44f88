import assert from 'node:assert/strict';

import { openApp } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';

journey('the web app has its favicon and an installable manifest', async ({ page }) => {
  await openApp(page);
  const links = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('link[rel]')].map((link) => [
        link.getAttribute('rel'),
        (link as HTMLLinkElement).href,
      ]),
    ),
  );
  for (const rel of ['icon', 'apple-touch-icon']) {
    const response = await page.request.get(links[rel]!);
    assert.equal(response.status(), 200, rel);
    assert.match(response.headers()['content-type'] ?? '', /^image\//, rel);
  }

  const manifest = (await (await page.request.get(links.manifest!)).json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  assert.equal(manifest.name, 'Koventa');
  assert.equal(manifest.theme_color, '#002147');
  assert.deepEqual(
    manifest.icons.map((icon) => icon.sizes),
    ['192x192', '512x512'],
  );
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, links.manifest).href);
    assert.equal(response.status(), 200, icon.src);
  }
});

journey(
  'the pages come with a content security policy that keeps them out of frames; nothing is sniffed',
  async ({ page }) => {
    const response = await page.goto('/');
    const headers = response!.headers();
    const policy = headers['content-security-policy'] ?? '';
    assert.match(policy, /(^|; )default-src 'self'(;|$)/);
    assert.match(policy, /(^|; )script-src 'self'(;|$)/);
    assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    await page.getByRole('button', { name: 'Giriş yap' }).first().waitFor();
    const api = await page.request.get('/v1/auth/me');
    assert.equal(api.headers()['cache-control'], 'no-store');
    assert.equal(api.headers()['x-content-type-options'], 'nosniff');
  },
);
