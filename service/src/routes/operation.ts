// What the API document says of each operation besides its shapes: its id, summary, tag, who
// may call it, and every refusal it can give. A route's schema spreads `operation({...})`; the
// refusals follow from what the route is (signed in or not, a path id, a body, a write) and
// from what it names itself, and both the document and the tests' answer check read them from
// `refusalsOf`, so a refusal the document does not list fails the tests.
import type { Role } from '../db/schema.ts';
import type { RefusalStatus } from './answers.ts';

/** The document's tags, one per resource, with what they hold. */
export const TAGS = {
  accounts: 'Registration, e-mail verification, sign-in and out, password reset, the account.',
  catalog: 'Districts, cleaning packages, add-ons and the price quote.',
  homes: 'The customer’s homes.',
  reservations: 'The customer’s bookings: made, read, cancelled and reviewed.',
  payments: 'Paying a reservation.',
  plans: 'Recurring plans: the customer’s, and the cleaner’s side of them.',
  provider: 'The provider’s application and profile with its payout account.',
  availability: 'The provider’s open time slots.',
  offers: 'Jobs the service offers a provider.',
  jobs: 'The provider’s accepted jobs and their steps.',
  earnings: 'The provider’s earnings and payouts.',
  support: 'Support tickets, their threads, and disputes about a reservation.',
  notifications: 'In-app notifications.',
  events: 'The signed-in account’s live event stream.',
  'admin-summary': 'Back office: the counts that need a person.',
  'admin-providers': 'Back office: provider applications and accounts.',
  'admin-customers': 'Back office: customer accounts, their sessions and blocks.',
  'admin-reservations': 'Back office: every reservation.',
  'admin-tickets': 'Back office: support tickets.',
  'admin-disputes': 'Back office: disputes.',
  'admin-payouts': 'Back office: payouts and the payout run.',
  'admin-refunds': 'Back office: refunds and the payment provider’s notices that failed.',
  'admin-coupons': 'Back office: coupon grants.',
  'admin-plans': 'Back office: recurring plans with their visits and charges.',
  'admin-audit': 'Back office: the audit log of every operator action.',
  service: 'The service itself: liveness, readiness and this document (outside the envelope).',
} as const;

export type Tag = keyof typeof TAGS;

const ROLES: readonly Role[] = ['CUSTOMER', 'PROVIDER', 'OPERATOR'];

/** Every signed-in account, whatever its role. */
export const SIGNED_IN = ROLES;

/** The refusals a route names itself, each with when it is given. */
export type NamedRefusals = Partial<Record<401 | 403 | 404 | 409 | 429, string>>;

export interface OperationInfo {
  /** `module.verb`: the operation of `src/operations/` the route calls. */
  id: string;
  tag: Tag;
  summary: string;
  /** Who may call it: `public` needs no sign-in; otherwise the roles it serves. */
  roles: 'public' | readonly Role[];
  /**
   * An account of another role is refused with 403, unless the operation finds only the
   * caller's own records, so that others simply find none (404).
   */
  othersFind?: 'nothing';
  refusals?: NamedRefusals;
  /** What the caller should know beyond the summary. */
  notes?: string;
}

const ROLE_NAMES: Record<Role, string> = {
  CUSTOMER: 'customer',
  PROVIDER: 'provider',
  OPERATOR: 'operator',
};

function whoMayCall(roles: OperationInfo['roles']): string {
  if (roles === 'public') return 'Public: no sign-in.';
  if (roles.length === ROLES.length) return 'Any signed-in account.';
  const names = roles.map((role) => ROLE_NAMES[role]);
  return `Needs a signed-in ${names.join(' or ')} account.`;
}

/** The OpenAPI fields of an operation, to spread into its route's `schema`. */
export function operation(info: OperationInfo) {
  const signedIn = info.roles !== 'public';
  return {
    operationId: info.id,
    summary: info.summary,
    tags: [info.tag],
    description: [whoMayCall(info.roles), info.notes].filter(Boolean).join(' '),
    security: signedIn ? [{ bearer: [] }] : [],
    'x-roles': signedIn ? [...(info.roles as readonly Role[])] : [],
    ...(info.othersFind === undefined ? {} : { 'x-others-find': info.othersFind }),
    ...(info.refusals === undefined ? {} : { 'x-refusals': info.refusals }),
  };
}

/**
 * Marks a query parameter read as a comma-separated list of these values: the document shows
 * it as an array sent in one parameter (`style: form`, `explode: false`).
 */
export const LIST_OF = 'x-list-of';

/**
 * Marks a write that may be sent again under its `Idempotency-Key`: the same key answers the
 * first request's answer (`http/repeated_writes.ts`).
 */
export const REPEATABLE = 'x-repeatable';

/** What `refusalsOf` reads of a route. */
export interface RouteFacts {
  method: string | string[];
  schema?: Record<string, unknown>;
  config?: { readOnly?: boolean };
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Every refusal the route can give, each with when; in status order. */
export function refusalsOf(route: RouteFacts): Map<RefusalStatus, string> {
  const schema = route.schema ?? {};
  const methods = [route.method].flat().map((method) => method.toUpperCase());
  const write = methods.some((method) => WRITES.has(method));
  const roles = schema['x-roles'] as Role[] | undefined;
  const named = (schema['x-refusals'] ?? {}) as NamedRefusals;
  const signedIn = roles !== undefined && roles.length > 0;
  const refusals = new Map<RefusalStatus, string>();
  refusals.set(400, 'The request cannot be read: the path, the query or the body is not valid.');
  if (signedIn) {
    refusals.set(401, 'No live session: the bearer token is missing, wrong or expired.');
  } else if (named[401] !== undefined) {
    refusals.set(401, named[401]);
  }
  const byRole = signedIn && roles.length < ROLES.length && schema['x-others-find'] !== 'nothing';
  const forbidden = [byRole ? 'The signed-in account has another role.' : '', named[403] ?? '']
    .filter(Boolean)
    .join(' ');
  if (forbidden !== '') refusals.set(403, forbidden);
  const missing = [
    schema.params === undefined ? '' : 'No such record among those the caller may see.',
    named[404] ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  if (missing !== '') refusals.set(404, missing);
  const conflict = [
    named[409] ?? '',
    write && schema[REPEATABLE] === true
      ? 'Another request under the same Idempotency-Key is still running.'
      : '',
  ]
    .filter(Boolean)
    .join(' ');
  if (conflict !== '') refusals.set(409, conflict);
  if (write) {
    refusals.set(413, 'The body is larger than the service takes.');
    refusals.set(415, 'The body is not JSON.');
  }
  const bounded = signedIn && write && route.config?.readOnly !== true;
  const tooMany = [
    bounded ? 'The account has made too many writes in a minute.' : '',
    named[429] ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  if (tooMany !== '') refusals.set(429, `${tooMany} Retry-After says when to try again.`);
  refusals.set(500, 'An unexpected failure.');
  refusals.set(503, 'The database cannot be reached. Retry-After says when to try again.');
  return refusals;
}
