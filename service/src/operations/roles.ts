// Who may call what, by the signed-in account's role: checked first thing in the operation, so
// every caller (routes, the demo seeding, tools) is held to it alike.

import type { UserRow } from '../db/schema.ts';
import { forbidden } from '../errors.ts';

/** Homes, quotes, booking and payment are for customer accounts; anyone else is refused. */
export function requireCustomerRole(user: UserRow): void {
  if (user.role !== 'CUSTOMER') throw forbidden('Bu işlem yalnızca müşteri hesapları içindir.');
}

/** Provider routes are for provider accounts; anyone else is refused outright. */
export function requireProviderRole(user: UserRow): void {
  if (user.role !== 'PROVIDER')
    throw forbidden('Bu işlem yalnızca hizmet veren hesapları içindir.');
}

/** The back office is for operator accounts; anyone else is refused outright. */
export function requireOperatorRole(user: UserRow): void {
  if (user.role !== 'OPERATOR') throw forbidden('Bu işlem yalnızca operatör hesapları içindir.');
}
