// Who may call what, by the signed-in account's role: checked first thing in the operation, so
// every caller (routes, the demo seeding, tools) is held to it alike.

import type { Role, UserRow } from '../db/schema.ts';
import { forbidden } from '../errors.ts';

/** Homes, quotes, booking and payment are for customer accounts; anyone else is refused. */
export function requireCustomerRole(user: Pick<UserRow, 'role'>): void {
  if (user.role !== 'CUSTOMER') throw forbidden('Bu işlem yalnızca müşteri hesapları içindir.');
}

/**
 * Who may apply to clean: an account that holds no other role. Every account starts as a
 * customer; one that has registered a home or booked is a customer for good (its homes and
 * bookings stay its own), so cleaning takes an account of its own. An operator never applies.
 */
export function providerApplicationRefusal(
  role: Role,
  usedAsCustomer: boolean,
): 'OPERATOR' | 'CUSTOMER' | null {
  if (role === 'OPERATOR') return 'OPERATOR';
  if (role === 'CUSTOMER' && usedAsCustomer) return 'CUSTOMER';
  return null;
}

export const PROVIDER_APPLICATION_REFUSALS = {
  OPERATOR: 'Operatör hesapları hizmet veren başvurusu yapamaz.',
  CUSTOMER:
    'Bu hesap müşteri hesabı olarak kullanılıyor. Hizmet vermek için başka bir e-posta adresiyle ayrı bir hesap açın.',
} as const;

/** Provider routes are for provider accounts; anyone else is refused outright. */
export function requireProviderRole(user: UserRow): void {
  if (user.role !== 'PROVIDER')
    throw forbidden('Bu işlem yalnızca hizmet veren hesapları içindir.');
}

/** The back office is for operator accounts; anyone else is refused outright. */
export function requireOperatorRole(user: UserRow): void {
  if (user.role !== 'OPERATOR') throw forbidden('Bu işlem yalnızca operatör hesapları içindir.');
}
