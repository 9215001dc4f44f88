import type { AuthProvider } from 'react-admin';

import { answer, signInService } from './service.ts';
import { session } from './session.ts';

const NOT_AN_OPERATOR = 'Konsola yalnızca operatör hesaplarıyla girilir.';

/** Ends the session of the refresh token; a failure leaves nothing to do. */
const signOut = (refreshToken: string) =>
  answer(signInService.POST('/v1/auth/logout', { body: { refreshToken } })).catch(() => undefined);

/** Sign-in through the service's own sign-in; only operators are let in. */
export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const data = await answer(
      signInService.POST('/v1/auth/login', {
        body: { email: username.trim(), password, rememberMe: false },
      }),
    );
    if (data.user.role !== 'OPERATOR') {
      // The session the service just opened is of no use here: end it at once.
      await signOut(data.refreshToken);
      throw new Error(NOT_AN_OPERATOR);
    }
    await session.write({ token: data.token, refreshToken: data.refreshToken, user: data.user });
  },

  async logout() {
    const current = await session.read();
    await session.clear();
    if (current !== null) {
      await signOut(current.refreshToken);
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
