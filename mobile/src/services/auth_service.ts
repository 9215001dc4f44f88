import { HttpClient, HttpFailure } from '../api/http_client';
import { isJsonObject, jsonText, type JsonObject } from '../api/json';
import { NETWORK_MESSAGE, serviceConnection, serviceConnectionProvider } from '../api/connection';
import type { AppClient } from '../platform/app_client';
import { AuthSession, AuthStorage } from './auth_storage';
import { createDependency } from './dependency_container';

/** A failure of an account operation; `message` is Turkish and shown to the user unchanged. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface AuthServiceOptions {
  /** The service's base address; default: the build setting, else the local service. */
  readonly baseUrl?: string;
  /** The session store; default: a new one on the platform's secure store. */
  readonly storage?: AuthStorage;
  /** Time allowed until an answer's headers arrive; default 20 s. */
  readonly connectTimeoutMs?: number;
  /** What the app runs on, sent with every request; default: the platform's. */
  readonly client?: AppClient | null;
}

export interface RegistrationRequest {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  /** Sent only when it holds more than blanks. */
  readonly phone?: string;
}

const named = (registrationId: string | null): JsonObject =>
  registrationId === null ? {} : { registrationId };

/**
 * The account operations: sign-in, registration, e-mail verification, codes, logout. Uses its
 * own HTTP client without hooks (no bearer token; a 401 leaves the stored session alone) and owns
 * the app's session store.
 */
export class AuthService {
  readonly storage: AuthStorage;
  private readonly _http: HttpClient;

  constructor(options: AuthServiceOptions = {}) {
    this.storage = options.storage ?? new AuthStorage();
    this._http = new HttpClient(serviceConnection(options));
  }

  /** Signs in and saves the new session; the password is sent exactly as typed. */
  async login(email: string, password: string): Promise<AuthSession> {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      throw new AuthException('E-posta ve şifre zorunludur');
    }
    const body = await this._call(
      '/v1/auth/login',
      { email: trimmedEmail, password, rememberMe: true },
      'Giriş başarısız',
    );
    if (!isJsonObject(body.data)) throw new AuthException('Giriş yanıtı geçersiz');
    const session = this._sessionFrom(body.data);
    await this.storage.saveSession(session);
    return session;
  }

  /**
   * Creates an account; the service then mails a verification code. Answers the registration's
   * id, which the verification sends with the code (null when the service gave none).
   */
  async register(request: RegistrationRequest): Promise<string | null> {
    const firstName = request.firstName.trim();
    const email = request.email.trim();
    if (email === '' || firstName === '' || request.password.length < 8) {
      throw new AuthException('Ad, geçerli e-posta ve en az 8 karakterli şifre gerekli');
    }
    const body: JsonObject = {
      firstName,
      lastName: request.lastName.trim(),
      email,
      password: request.password,
    };
    const phone = (request.phone ?? '').trim();
    if (phone !== '') body.phone = phone;
    const answer = await this._call('/v1/auth/register', body, 'Kayıt başarısız');
    const id = isJsonObject(answer.data) ? answer.data.registrationId : undefined;
    return typeof id === 'string' ? id : null;
  }

  /** Verifies the address with its code, checked against the registration's own when named. */
  async verifyEmail(
    email: string,
    code: string,
    registrationId: string | null = null,
  ): Promise<void> {
    await this._call(
      '/v1/auth/verify-email',
      { email: email.trim(), code: code.trim(), ...named(registrationId) },
      'Doğrulama başarısız',
    );
  }

  /** A new code, for the registration named (else the address's newest). */
  async resendCode(email: string, registrationId: string | null = null): Promise<void> {
    await this._call(
      '/v1/auth/resend-code',
      { email: email.trim(), ...named(registrationId) },
      'Kod gönderilemedi',
      { errorPageMeansNetwork: true },
    );
  }

  async forgotPassword(email: string): Promise<void> {
    await this._call('/v1/auth/forgot-password', { email: email.trim() }, 'Kod gönderilemedi', {
      errorPageMeansNetwork: true,
    });
  }

  /** Ends the session at the service when it can, and always clears the stored one. */
  async logout(): Promise<void> {
    const session = await this.storage.readSession();
    if (session?.refreshToken) {
      try {
        await this._http.send('POST', '/v1/auth/logout', {
          body: { refreshToken: session.refreshToken },
        });
      } catch {
        // Offline or refused: the session ends on this device all the same.
      }
    }
    await this.storage.clear();
  }

  /**
   * Sends one account request; gives the success envelope or throws an AuthException.
   *
   * An error status whose body is no JSON object (a proxy's HTML page) is not the service
   * speaking: it passes on as the HttpFailure, so the screen shows its own fallback text. Where
   * the screen has none (code requests), `errorPageMeansNetwork` turns it into the network
   * message instead, so the user still learns that the request did not go through.
   */
  private async _call(
    path: string,
    body: JsonObject,
    fallback: string,
    { errorPageMeansNetwork = false } = {},
  ): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      answer = (await this._http.send('POST', path, { body })) ?? {};
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const page = error.answer?.body ?? null;
      if (page !== null && !isJsonObject(page) && !errorPageMeansNetwork) throw error;
      throw new AuthException(this._messageFrom(page, NETWORK_MESSAGE));
    }
    if (answer.ok !== true) throw new AuthException(this._messageFrom(answer, fallback));
    return answer;
  }

  /** The envelope's `error.message` as text (an empty one stays empty), else the fallback. */
  _messageFrom(body: unknown, fallback: string): string {
    if (!isJsonObject(body) || !isJsonObject(body.error)) return fallback;
    const message = body.error.message;
    return message === undefined || message === null ? fallback : jsonText(message);
  }

  /** The session of a sign-in answer's data. */
  _sessionFrom(data: JsonObject): AuthSession {
    const token = data.token === undefined || data.token === null ? '' : jsonText(data.token);
    if (token === '') throw new AuthException('Oturum jetonu alınamadı');
    const user = isJsonObject(data.user) ? data.user : null;
    const refreshToken =
      data.refreshToken === undefined || data.refreshToken === null
        ? null
        : jsonText(data.refreshToken);
    return new AuthSession({ token, refreshToken, user });
  }
}

/** The app's one auth service (and through it the one session store). */
export const authServiceProvider = createDependency(
  (container) => new AuthService(container.read(serviceConnectionProvider)),
);

/** The stored session as read at first use; invalidated after sign-in and logout. */
export const authSessionProvider = createDependency((container): Promise<AuthSession | null> =>
  container.read(authServiceProvider).storage.readSession(),
);
