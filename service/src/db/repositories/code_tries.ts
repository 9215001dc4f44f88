import type { Db } from '../database.ts';
import type { CodePurpose } from '../schema.ts';

/** Writes one try of a code for the address: every try, whatever it meets, writes this row. */
export async function record(
  db: Db,
  email: string,
  purpose: CodePurpose,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('codeTries')
    .values({ email, purpose, tries: 1, lastTryAt: at })
    .onConflict((conflict) =>
      conflict.columns(['email', 'purpose']).doUpdateSet((eb) => ({
        tries: eb('codeTries.tries', '+', eb.lit(1)),
        lastTryAt: at,
      })),
    )
    .execute();
}

/** Drops the rows of addresses not tried since `before`. */
export async function purgeBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('codeTries').where('lastTryAt', '<', before.toISOString()).execute();
}
