import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../api/json';
import type { KeyValueStore } from '../platform/key_value_store';
import { createSecureStore } from '../platform/secure_store';

/** The one key of the secure store that the app uses. */
export const SESSION_KEY = 'koventa_session';

/** The signed-in session: bearer token, refresh token and the user record from sign-in. */
export class AuthSession {
  readonly token: string;
  readonly refreshToken: string | null;
  readonly user: JsonObject | null;

  constructor(fields: { token: string; refreshToken?: string | null; user?: JsonObject | null }) {
    this.token = fields.token;
    this.refreshToken = fields.refreshToken ?? null;
    this.user = fields.user ?? null;
  }

  /** The stored form: exactly `token`, `refreshToken`, `user`, in this order; none as null. */
  toJson(): JsonObject {
    return { token: this.token, refreshToken: this.refreshToken, user: this.user };
  }
}

/**
 * Keeps the session as JSON text under one key of a secure store (default: the platform's).
 * Reads are strict: anything damaged or incomplete reads as no session. No call ever fails
 * towards its caller; failures of the store read as "none" and writes then keep what was there.
 */
export class AuthStorage {
  private readonly _store: KeyValueStore;

  constructor(store?: KeyValueStore) {
    this._store = store ?? createSecureStore();
  }

  async readSession(): Promise<AuthSession | null> {
    const raw = await this._readRaw();
    if (!raw) return null;
    try {
      const stored: unknown = JSON.parse(raw);
      if (!isJsonObject(stored)) return null;
      const token = textOrNull(stored.token) ?? '';
      if (token === '') return null;
      return new AuthSession({
        token,
        refreshToken: textOrNull(stored.refreshToken),
        user: isJsonObject(stored.user) ? stored.user : null,
      });
    } catch {
      return null;
    }
  }

  async saveSession(session: AuthSession): Promise<void> {
    await this._writeRaw(JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    await this._writeRaw(null);
  }

  async hasToken(): Promise<boolean> {
    const session = await this.readSession();
    return session !== null && session.token !== '';
  }

  async _readRaw(): Promise<string | null> {
    try {
      return await this._store.getItem(SESSION_KEY);
    } catch {
      return null;
    }
  }

  async _writeRaw(text: string | null): Promise<void> {
    try {
      if (text) await this._store.setItem(SESSION_KEY, text);
      else await this._store.deleteItem(SESSION_KEY);
    } catch {
      // A store that cannot be written keeps what it had; callers are not told.
    }
  }
}

function textOrNull(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}
