// A new database on the benchmark's throw-away PostgreSQL server, for one server of a run.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

export async function newPostgresDatabase(server: string): Promise<string> {
  const name = `koventa_bench_${randomUUID().slice(0, 8)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}
