import type { KeyValueStore } from './key_value_store';

// In the browser each value is encrypted with AES-GCM under a key that WebCrypto generates as
// non-extractable and that lives in IndexedDB (script code can use it but never read it out).
// localStorage holds only "<iv>.<ciphertext>" in base64; the entry's name is bound in as
// additional data, so a ciphertext copied under another name does not decrypt. A value that
// cannot be decrypted (tampered, other key, key lost) reads as absent.

const DATABASE = 'koventa_secure_store';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** What the web store needs from the browser; tests hand in their own. */
export interface WebStoreEnvironment {
  readonly crypto: Crypto;
  readonly indexedDB: IDBFactory;
  readonly localStorage: Storage;
}

/** The secure store of the web build. */
export function createSecureStore(environment?: WebStoreEnvironment): KeyValueStore {
  const env = (): WebStoreEnvironment => environment ?? globalThis;
  let database: Promise<IDBDatabase> | null = null;
  let cryptoKey: Promise<CryptoKey> | null = null;

  const openDatabase = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = env().indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(KEYS);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const storedKey = async (): Promise<CryptoKey | undefined> => {
    const db = await openDatabase();
    return done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const existing = await storedKey();
    if (existing) return existing;
    const fresh = await env().crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await openDatabase();
    try {
      // `add` refuses to replace: when another tab stored a key meanwhile, that one wins.
      await done(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, KEY_ID));
      return fresh;
    } catch {
      const winner = await storedKey();
      if (!winner) throw new Error('The encryption key could not be stored');
      return winner;
    }
  };

  const key = (): Promise<CryptoKey> => {
    cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    });
    return cryptoKey;
  };

  return {
    async getItem(name) {
      const stored = env().localStorage.getItem(name);
      if (stored === null) return null;
      const existing = await (cryptoKey ?? storedKey());
      if (!existing) return null;
      try {
        const [iv, data] = stored.split('.').map(fromBase64);
        if (!iv || !data || iv.length !== IV_BYTES) return null;
        const clear = await env().crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encode(name) },
          existing,
          data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const iv = env().crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await env().crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await key(),
        encode(value),
      );
      env().localStorage.setItem(name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    async deleteItem(name) {
      env().localStorage.removeItem(name);
    },
  };
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
