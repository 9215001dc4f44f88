import { createSecureStore } from '@koventa/mobile/src/platform/secure_store.web.ts';

// The operator's session, kept as the app's web build keeps its own: encrypted in the
// browser under a key script code cannot read out (never as plain text in localStorage).

const KEY = 'koventa_console_session';

export interface ConsoleSession {
  token: string;
  refreshToken: string;
  user: { id: string; email: string; firstName: string; lastName: string; role: string };
}

const store = createSecureStore();

export const session = {
  async read(): Promise<ConsoleSession | null> {
    const text = await store.getItem(KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as ConsoleSession;
      return typeof value.token === 'string' && value.token !== '' ? value : null;
    } catch {
      return null;
    }
  },
  write: (value: ConsoleSession) => store.setItem(KEY, JSON.stringify(value)),
  clear: () => store.deleteItem(KEY),
};
