import type { MouseEvent } from 'react';
import { Link, useRecordContext } from 'react-admin';

/** Whose page an e-mail opens: a customer's or a cleaner's. */
export type Person = 'customer' | 'provider';

const PAGE: Record<Person, string> = { customer: 'customers', provider: 'providers' };

/**
 * An e-mail shown as a link to its person's page. In a list row the link opens that page, not
 * the row's own record. Without an account id (a person the back office has no page of) it stays
 * plain text; none at all shows "-".
 */
export function PersonEmail({
  email,
  id,
  person,
}: {
  email: string | null | undefined;
  id: string | null | undefined;
  person: Person | null;
}) {
  if (email === null || email === undefined || email === '') return <>-</>;
  if (id === null || id === undefined || person === null) return <>{email}</>;
  return (
    <Link
      to={`/${PAGE[person]}/${id}/show`}
      onClick={(event: MouseEvent) => event.stopPropagation()}
      sx={{ display: 'inline-flex', alignItems: 'center', minHeight: 48 }}
    >
      {email}
    </Link>
  );
}

/**
 * The e-mail under `source` of the record shown, linked to the account under `idSource`: a
 * field for a list's columns and a record's lines (`label` names it there).
 */
export function PersonEmailField({
  source,
  idSource,
  person,
}: {
  source: string;
  idSource: string;
  person: Person | ((record: Record<string, unknown>) => Person | null);
  label?: string;
  sortable?: boolean;
}) {
  const record = useRecordContext();
  if (record === undefined) return null;
  return (
    <PersonEmail
      email={record[source] as string | null}
      id={record[idSource] as string | null}
      person={typeof person === 'function' ? person(record) : person}
    />
  );
}

type ColumnProps = { label?: string; sortable?: boolean };

/** A record's `customerEmail`, linked to its `customerId`'s page. */
export const CustomerEmailField = (props: ColumnProps) => (
  <PersonEmailField source="customerEmail" idSource="customerId" person="customer" {...props} />
);

/** A record's `providerEmail`, linked to its `providerId`'s page. */
export const ProviderEmailField = (props: ColumnProps) => (
  <PersonEmailField source="providerEmail" idSource="providerId" person="provider" {...props} />
);

/** Who reported a ticket: a cleaner's page for a cleaner, a customer's for anyone else. */
export const reporterPerson = (record: Record<string, unknown>): Person | null =>
  record.reporterRole === 'PROVIDER'
    ? 'provider'
    : record.reporterRole === 'CUSTOMER'
      ? 'customer'
      : null;
