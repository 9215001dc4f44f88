/*
 * Checks how AuthStorage turns the text under SESSION_KEY into an AuthSession and back, mostly on
 * an in-memory store so that raw content can be planted and inspected. A table of stored texts
 * pins which ones give a session and which read as null, and the write cases look at the text or
 * session left behind. The last group moves to a store whose calls all reject and to the default
 * store, and expects plain results instead of errors.
 */
import type { KeyValueStore } from '../platform/key_value_store';
import { MemoryStore } from '../platform/memory_store';
import { AuthSession, AuthStorage, SESSION_KEY } from './auth_storage';

/**
 * Undefined leaves the key out altogether, while an empty text is handed to the store as a value,
 * so the first two table rows differ.
 */
const storageWith = (stored?: string) =>
  new AuthStorage(new MemoryStore(stored === undefined ? {} : { [SESSION_KEY]: stored }));

describe('reading the stored session', () => {
  // The token alone decides whether there is a session; a user of the wrong type merely becomes
  // null. Numbers pass through jsonText, so 12345 comes back as '12345'.
  it.each<[string, string | undefined, AuthSession | null]>([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['no JSON', 'token=abc', null],
    ['a JSON list', '[{"token":"t"}]', null],
    ['a JSON string', '"t"', null],
    ['JSON null', 'null', null],
    ['no token, with a user', '{"user":{"role":"CUSTOMER"}}', null],
    ['an empty token', '{"token":"","refreshToken":"r"}', null],
    ['a null token', '{"token":null}', null],
    [
      'a full session',
      '{"token":"t","refreshToken":"r","user":{"firstName":"Ada"}}',
      new AuthSession({ token: 't', refreshToken: 'r', user: { firstName: 'Ada' } }),
    ],
    ['a numeric token', '{"token":12345}', new AuthSession({ token: '12345' })],
    [
      'a numeric refresh token',
      '{"token":"t","refreshToken":7}',
      new AuthSession({ token: 't', refreshToken: '7' }),
    ],
    ['a user that is a list', '{"token":"t","user":[1]}', new AuthSession({ token: 't' })],
    ['a user that is a text', '{"token":"t","user":"Ada"}', new AuthSession({ token: 't' })],
    ['no refresh token', '{"token":"t","user":null}', new AuthSession({ token: 't' })],
  ])('%s', async (_, stored, want) => {
    const storage = storageWith(stored);
    expect(await storage.readSession()).toEqual(want);
    // hasToken goes through readSession, so the two must agree for every row.
    expect(await storage.hasToken()).toBe(want !== null);
  });

  it('leaves damaged content in place when reading', async () => {
    const store = new MemoryStore({ [SESSION_KEY]: '{broken' });
    await new AuthStorage(store).readSession();
    expect(await store.getItem(SESSION_KEY)).toBe('{broken');
  });
});

describe('writing the session', () => {
  it('writes exactly token, refreshToken and user in this order, none as null', async () => {
    const store = new MemoryStore();
    const storage = new AuthStorage(store);
    const session = new AuthSession({ token: 't' });
    await storage.saveSession(session);
    // Comparing text rather than objects pins the key order, and shows that omitted fields are
    // written as null instead of being dropped.
    expect(await store.getItem(SESSION_KEY)).toBe('{"token":"t","refreshToken":null,"user":null}');
    expect(await storage.readSession()).toEqual(session);
  });

  it('replaces an earlier session and clears it', async () => {
    const storage = storageWith('{"token":"old"}');
    await storage.saveSession(new AuthSession({ token: 'new', refreshToken: 'r', user: { a: 1 } }));
    expect((await storage.readSession())?.token).toBe('new');
    await storage.clear();
    expect(await storage.readSession()).toBeNull();
    // Clearing when nothing is stored must resolve as well.
    await storage.clear();
    expect(await storage.hasToken()).toBe(false);
  });

  it('_writeRaw deletes the key for none and for an empty text', async () => {
    const store = new MemoryStore({ [SESSION_KEY]: 'x' });
    const storage = new AuthStorage(store);
    // An empty text is falsy, so it takes the same deleteItem branch as the null that clear()
    // passes.
    await storage._writeRaw('');
    expect(await store.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('a store that fails', () => {
  // Rejected promises reach the catch blocks in _readRaw and _writeRaw only because the store
  // calls are awaited inside the try.
  const broken: KeyValueStore = {
    getItem: () => Promise.reject(new Error('locked')),
    setItem: () => Promise.reject(new Error('locked')),
    deleteItem: () => Promise.reject(new Error('locked')),
  };

  it('reads as no session and swallows every write', async () => {
    const storage = new AuthStorage(broken);
    await expect(storage.readSession()).resolves.toBeNull();
    await expect(storage.hasToken()).resolves.toBe(false);
    await expect(storage._readRaw()).resolves.toBeNull();
    await expect(storage.saveSession(new AuthSession({ token: 't' }))).resolves.toBeUndefined();
    await expect(storage.clear()).resolves.toBeUndefined();
  });

  it('is what plain Node gives by default: no session, nothing saved, no failure', async () => {
    const storage = new AuthStorage();
    await storage.saveSession(new AuthSession({ token: 't' }));
    expect(await storage.readSession()).toBeNull();
  });
});
