/*
 * Tests the browser's store against an in-memory localStorage, a fake IndexedDB and the runtime's
 * own Web Crypto. The encrypted text lies in localStorage as two base64 parts joined by a dot, the
 * IV first, while the key lies in IndexedDB, so a test can tamper with one or lose the other.
 * Creating a second store over the same environment plays the part of a page reload.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createSecureStore, type WebStoreEnvironment } from './secure_store.web';

/** localStorage as the browser has it, in memory. */
class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();
  get length(): number {
    return this._items.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, turned into null as Storage specifies.
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  clear(): void {
    this._items.clear();
  }
}

const KEY = 'koventa_session';
const SESSION = '{"token":"secret-token-123","refreshToken":"r","user":{"firstName":"Ada"}}';

let env: WebStoreEnvironment & { localStorage: MemoryStorage };
beforeEach(() => {
  // Both storages are new for each test, so no key or entry carries over.
  env = {
    crypto: globalThis.crypto,
    indexedDB: new IDBFactory(),
    localStorage: new MemoryStorage(),
  };
});

describe('web secure store', () => {
  it('reads back what it wrote, also from a new store after a reload', async () => {
    await createSecureStore(env).setItem(KEY, SESSION);
    expect(await createSecureStore(env).getItem(KEY)).toBe(SESSION);
  });

  it('keeps only ciphertext and IV in localStorage, never the session in clear', async () => {
    await createSecureStore(env).setItem(KEY, SESSION);
    const stored = env.localStorage.getItem(KEY) ?? '';
    expect(stored).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('secret-token-123');
    // Base64 would hide clear text from the check above, so the second part is decoded and
    // searched too.
    expect(atob(stored.split('.')[1])).not.toContain('secret-token-123');
  });

  it('uses a fresh IV for every write', async () => {
    const store = createSecureStore(env);
    await store.setItem(KEY, SESSION);
    const first = env.localStorage.getItem(KEY);
    await store.setItem(KEY, SESSION);
    // The same text under the same key and IV would encrypt to the same bytes, so a difference
    // shows that the IV changed.
    expect(env.localStorage.getItem(KEY)).not.toBe(first);
  });

  it('keeps its key in IndexedDB as not extractable', async () => {
    await createSecureStore(env).setItem(KEY, SESSION);
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, the database comes as the store left it; the write above must
      // run first, or there would be no `keys` store to read.
      const open = env.indexedDB.open('koventa_secure_store');
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const get = db.transaction('keys').objectStore('keys').get('aes-gcm');
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(env.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The replacement IV is 12 bytes long and the cut removes 8 characters, two whole base64 groups,
  // so both still decode and fail only at decryption. The last four rows break the stored format
  // itself.
  it.each<[string, (stored: string) => string]>([
    ['one changed byte of the ciphertext', (s) => flipLastByte(s)],
    ['a changed IV', (s) => `${btoa('x'.repeat(12))}.${s.split('.')[1]}`],
    ['a cut-off ciphertext', (s) => s.slice(0, s.length - 8)],
    ['no separator', (s) => s.replace('.', '')],
    ['plain JSON', () => SESSION],
    ['not base64', () => '%%%.%%%'],
    ['an empty text', () => ''],
  ])('reads %s as absent', async (_, tamper) => {
    const store = createSecureStore(env);
    await store.setItem(KEY, SESSION);
    env.localStorage.setItem(KEY, tamper(env.localStorage.getItem(KEY) ?? ''));
    expect(await createSecureStore(env).getItem(KEY)).toBeNull();
  });

  it('reads a ciphertext copied under another name as absent', async () => {
    const store = createSecureStore(env);
    await store.setItem('other', SESSION);
    // IV, ciphertext and key all still match here, so only a tie between the entry and its name
    // can make the read give null.
    env.localStorage.setItem(KEY, env.localStorage.getItem('other') ?? '');
    expect(await store.getItem(KEY)).toBeNull();
  });

  it('reads as absent once the key is lost (site data of IndexedDB cleared)', async () => {
    await createSecureStore(env).setItem(KEY, SESSION);
    // The ciphertext stays in localStorage; only the database with the key is replaced by an empty
    // one.
    const reloaded = createSecureStore({ ...env, indexedDB: new IDBFactory() });
    expect(await reloaded.getItem(KEY)).toBeNull();
  });

  it('gives null for nothing stored and after delete', async () => {
    const store = createSecureStore(env);
    expect(await store.getItem(KEY)).toBeNull();
    await store.setItem(KEY, SESSION);
    await store.deleteItem(KEY);
    expect(await store.getItem(KEY)).toBeNull();
    expect(env.localStorage.length).toBe(0);
    // Deleting a key that is already gone must not reject.
    await store.deleteItem(KEY);
  });

  it('two stores created at once agree on one key', async () => {
    const [a, b] = [createSecureStore(env), createSecureStore(env)];
    // Both stores start without a key in IndexedDB. If each kept one of its own, the crossed reads
    // below would not give the texts back.
    await Promise.all([a.setItem('a', '1'), b.setItem('b', '2')]);
    expect([await b.getItem('a'), await a.getItem('b')]).toEqual(['1', '2']);
  });
});

function flipLastByte(stored: string): string {
  const [iv, data] = stored.split('.');
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  // XOR with 1 flips the lowest bit, 0x41 to 0x40 for instance, so the byte is sure to change
  // while the length stays the same.
  bytes[bytes.length - 1] ^= 1;
  return `${iv}.${btoa(String.fromCharCode(...bytes))}`;
}
