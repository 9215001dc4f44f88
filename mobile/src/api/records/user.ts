import { readOptionalText, readText } from './read';

// The signed-in `User` and the provider's own profile (`ProviderProfile`).

/** Whether the user signs in as a provider; any other role, and none, is a customer. */
export function isProviderUser(user: unknown): boolean {
  return readText(user, 'role', 'CUSTOMER') === 'PROVIDER';
}

/** The first name, for the greeting; empty when missing. */
export function firstNameOf(user: unknown): string {
  return readText(user, 'firstName');
}

export function lastNameOf(user: unknown): string {
  return readText(user, 'lastName');
}

/** The provider profile's status code; null when there is none. */
export function profileStatus(profile: unknown): string | null {
  return readOptionalText(profile, 'status');
}

/** Only an active provider gets offers, jobs, the calendar and earnings on the dashboard. */
export function isActiveProfile(profile: unknown): boolean {
  return profileStatus(profile) === 'ACTIVE';
}
