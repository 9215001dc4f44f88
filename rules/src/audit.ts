// Where an action in the audit log was taken: the operator console, the command line on the
// server, or the account itself in the app (the role an application gives it). The service's
// log, its filter and the console's labels all follow this list.

export const AUDIT_SOURCES = ['CONSOLE', 'CLI', 'APP'] as const;

export type AuditSource = (typeof AUDIT_SOURCES)[number];
