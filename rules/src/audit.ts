// Where an action in the audit log was taken: the operator console, the command line on the
// server, or the account itself in the app (the role an application gives it). The service's
// log, its filter and the console's labels all follow this list.

export const AUDIT_SOURCES = ['CONSOLE', 'CLI', 'APP'] as const;

export type AuditSource = (typeof AUDIT_SOURCES)[number];

/**
 * Every action the audit log records, by the record it acts on. The console names each in
 * Turkish (typed by this list), and its audit filter offers them.
 */
export const AUDIT_ACTIONS = [
  'user.make-provider',
  'user.make-operator',
  'user.apply-as-provider',
  'user.rename',
  'user.revoke-sessions',
  'user.block',
  'user.unblock',
  'provider.approve',
  'provider.reactivate',
  'provider.reject',
  'provider.suspend',
  'provider.verify-iban',
  'offers.expire',
  'coupon.grant',
  'reservation.cancel',
  'reservation.refund',
  'reservation.note',
  'reservation.reassign',
  'refund.retry',
  'payment-event.recheck',
  'dispute.resolve',
  'ticket.answer',
  'ticket.propose-resolution',
  'ticket.close',
  'no-show.reverse',
  'payouts.run',
  'payout.create',
  'payout.release',
  'plan.pause',
  'plan.end',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** The kinds of record an audited action is about. */
export const AUDIT_RECORD_TYPES = [
  'user',
  'provider',
  'reservation',
  'refund',
  'payment-event',
  'dispute',
  'ticket',
  'no-show',
  'offers',
  'payout',
  'payout_run',
  'plan',
] as const;

export type AuditRecordType = (typeof AUDIT_RECORD_TYPES)[number];
