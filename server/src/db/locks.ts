import { sql, type Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Inside a transaction: waits until no other transaction, of this process or another, holds a
 * lock of any of these names, and holds them until it ends. On PostgreSQL these are advisory
 * locks, taken in one order so two transactions cannot wait on each other. On SQLite the
 * transaction already runs alone on the one connection.
 */
export async function lockNames(db: Db, trx: Transaction<Database>, names: string[]): Promise<void> {
  if (db.dialect !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}
