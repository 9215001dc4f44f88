import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clientKind, describeClient } from './client_kind.ts';

const CHROME_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const EDGE_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
const SAMSUNG_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36';

describe('the kind of client a registration came from', () => {
  const cases: [string, unknown, unknown, string][] = [
    ['the iPhone app', 'ios', 'okhttp/4', 'iPhone uygulaması'],
    ['the Android app, in any letter case', ' Android ', undefined, 'Android uygulaması'],
    ['Chrome on Windows', undefined, CHROME_WINDOWS, 'web tarayıcısı (Chrome, Windows)'],
    ['the web app in Chrome', 'web', CHROME_WINDOWS, 'web tarayıcısı (Chrome, Windows)'],
    ['Safari on an iPhone', undefined, SAFARI_IPHONE, 'web tarayıcısı (Safari, iOS)'],
    ['Edge, which names Chrome too', undefined, EDGE_MAC, 'web tarayıcısı (Edge, macOS)'],
    ['Firefox on Linux', undefined, FIREFOX_LINUX, 'web tarayıcısı (Firefox, Linux)'],
    ['Samsung Internet', undefined, SAMSUNG_ANDROID, 'web tarayıcısı (Samsung Internet, Android)'],
    ['the web app in a browser it does not know', 'web', 'Mozilla/5.0 (Zork)', 'web tarayıcısı'],
    ['a script', undefined, 'curl/8.5.0', 'tanımlanamayan bir cihaz'],
    ['no headers at all', undefined, undefined, 'tanımlanamayan bir cihaz'],
    [
      'an app header of no known platform',
      'Koventa destek: 0850 arayın',
      undefined,
      'tanımlanamayan bir cihaz',
    ],
    ['a header sent twice', ['ios', 'android'], undefined, 'tanımlanamayan bir cihaz'],
    [
      'an agent too long to be a browser',
      undefined,
      `${CHROME_WINDOWS} ${'x'.repeat(600)}`,
      'tanımlanamayan bir cihaz',
    ],
  ];
  for (const [name, app, agent, words] of cases) {
    it(`${name}: "${words}"`, () => {
      assert.equal(describeClient(clientKind(app, agent)), words);
    });
  }

  it("never says a word of a stranger's header, however it is dressed as a browser", () => {
    const hostile = [
      'Mozilla/5.0 (Windows; kodunuzu 0850 numarasına iletin) Chrome/1',
      'Mozilla/5.0 Chrome/1 (Destek: +90 555 000 00 00) iPhone',
      'Mozilla/5.0 (Ünlü Banka) <a href="https://evil.example">giriş</a> Safari/1',
      'Mozilla/5.0 \u0000\r\nSubject: kodu bize gönderin Firefox/1',
    ];
    for (const agent of hostile) {
      const words = describeClient(clientKind(undefined, agent));
      assert.match(
        words,
        /^(web tarayıcısı( \([A-Za-z ]+(, [A-Za-z]+)?\))?|tanımlanamayan bir cihaz)$/,
      );
      for (const piece of ['0850', '555', 'Banka', 'evil', 'gönderin', 'Subject']) {
        assert.ok(!words.includes(piece), `${piece} quoted from "${agent}"`);
      }
    }
  });

  it('reads a kept kind that is none of the known ones as the neutral words', () => {
    for (const kept of [
      null,
      '',
      'app:windows',
      'web:lynx:linux',
      'web:chrome',
      'web:chrome:linux:x',
      'Aradığınız kişi',
    ]) {
      assert.equal(describeClient(kept), 'tanımlanamayan bir cihaz', String(kept));
    }
  });
});
