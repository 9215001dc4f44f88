// Pieces the journeys share that run the service on a PostgreSQL server of their own.
import pg from 'pg';

import { startPostgres, type PostgresServer } from '../../service/scripts/postgres.ts';

/** Starts a throw-away PostgreSQL server holding an empty database `name`. */
export async function startPostgresDatabase(
  name: string,
): Promise<{ server: PostgresServer; databaseUrl: string }> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  return { server, databaseUrl: server.url.replace(/\/postgres$/, `/${name}`) };
}

/** A service log reader that adds the pid of every worker that starts listening to `seen`. */
export function collectListeningWorkers(seen: Set<number>): (line: string) => void {
  return (line) => {
    const entry = JSON.parse(line) as { msg?: string; pid?: number };
    if (entry.msg?.startsWith('Server listening') && entry.pid !== undefined) seen.add(entry.pid);
  };
}

/** The rows of how many sessions the account `email` holds in the database. */
export async function sessionRows(databaseUrl: string, email: string): Promise<unknown[]> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const { rows } = await db.query(
      `select count(*)::int as sessions from sessions join users on users.id = sessions.user_id
        where users.email = $1`,
      [email],
    );
    return rows;
  } finally {
    await db.end();
  }
}
