import type { AuthProvider } from 'react-admin';

import { call } from './service.ts';
import { session, type ConsoleSession } from './session.ts';

const NOT_AN_OPERATOR = 'Konsola yalnızca operatör hesaplarıyla girilir.';

/** Sign-in through the service's own sign-in; only operators are let in. */
export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const data = await call<ConsoleSession>(
      'POST',
      '/v1/auth/login',
      { email: username.trim(), password, rememberMe: false },
      { signIn: true },
    );
    if (data.user.role !== 'OPERATOR') {
      // The session the service just opened is of no use here: end it at once.
      await call(
        'POST',
        '/v1/auth/logout',
        { refreshToken: data.refreshToken },
        { signIn: true },
      ).catch(() => undefined);
      throw new Error(NOT_AN_OPERATOR);
    }
    await session.write({ token: data.token, refreshToken: data.refreshToken, user: data.user });
  },

  async logout() {
    const current = await session.read();
    await session.clear();
    if (current !== null) {
      await call(
        'POST',
        '/v1/auth/logout',
        { refreshToken: current.refreshToken },
        { signIn: true },
      ).catch(() => undefined);
    }
  },

  async checkAuth() {
    if ((await session.read()) === null) throw new Error('signed out');
  },

  /** A 401 ends the session; a 403 is a refusal shown as such. */
  async checkError(error: { status?: number }) {
    if (error.status === 401) {
      await session.clear();
      throw new Error('signed out');
    }
  },

  async getIdentity() {
    const current = await session.read();
    if (current === null) throw new Error('signed out');
    const { id, email, firstName, lastName } = current.user;
    return { id, fullName: `${firstName} ${lastName}`.trim() || email };
  },
};
