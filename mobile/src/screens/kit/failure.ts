import { KoventaApiException } from '../../api/koventa_api';
import { AuthException } from '../../services/auth_service';

/**
 * The message a failure carries for the user: the text of a service or account failure
 * (`KoventaApiException`, `AuthException`) unchanged, otherwise the screen's own fallback
 * (null: the screen shows nothing for other failures).
 */
export function failureMessage(error: unknown, fallback: string): string;
export function failureMessage(error: unknown, fallback?: string | null): string | null;
export function failureMessage(error: unknown, fallback: string | null = null): string | null {
  if (error instanceof KoventaApiException || error instanceof AuthException) return error.message;
  return fallback;
}

/** Whether the failure is the service refusing the session (code "UNAUTHORIZED"). */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof KoventaApiException && error.isUnauthorized;
}

/** How an attempted action ended. */
export type Attempt<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      readonly error: unknown;
      /** The service's or account failure's message; null for any other failure. */
      readonly message: string | null;
    };

/**
 * Runs an action and reports how it ended instead of throwing, for actions whose branches differ
 * by the kind of failure (a message bar for the service's message, another text or nothing else).
 */
export async function attempt<T>(action: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    return { ok: false, error, message: failureMessage(error) };
  }
}
