import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';

/**
 * Bookkeeping that refusals may move by design: the throttle's counts of failed sign-ins and
 * sends, and the counter that tells a process its remembered token checks are stale.
 */
const BOOKKEEPING = new Set(['auth_events', 'auth_epoch']);
/** A code's count of tries rises with every wrong one, by design: only its rows coming and going count. */
const COUNT_ONLY = new Set(['otp_codes']);
const COUNTER = 'zz_test_writes';

export interface Fingerprinter {
  (): Promise<string>;
}

/**
 * A summary of everything stored that changes whenever a row is inserted, deleted or changed
 * in any table but the bookkeeping: triggers count each such row in one counter, so reading the
 * summary costs one tiny query however large the database is. An update that leaves a row as
 * it was is not counted. Installs the triggers on first use.
 */
export async function fingerprinter(db: Db): Promise<Fingerprinter> {
  const sqlite = db.dialect === 'sqlite';
  const names = (
    sqlite
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
          db.kysely,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`.execute(
          db.kysely,
        )
  ).rows
    .map((r) => r.name)
    .filter((n) => !BOOKKEEPING.has(n) && n !== COUNTER)
    .sort();
  await sql.raw(`create table if not exists ${COUNTER} (id integer primary key, n integer not null)`).execute(db.kysely);
  await sql.raw(`insert into ${COUNTER} (id, n) values (1, 0) on conflict (id) do nothing`).execute(db.kysely);
  const bump = `update ${COUNTER} set n = n + 1 where id = 1`;
  if (!sqlite) {
    await sql
      .raw(`create or replace function zz_test_count_write() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`)
      .execute(db.kysely);
  }
  for (const t of names) {
    const events = COUNT_ONLY.has(t) ? ['insert', 'delete'] : ['insert', 'update', 'delete'];
    for (const event of events) {
      const trigger = `zz_test_${t}_${event}`;
      if (sqlite) {
        let when = '';
        if (event === 'update') {
          const columns = (await sql<{ name: string }>`select name from pragma_table_info(${t})`.execute(db.kysely)).rows.map((r) => r.name);
          when = `when ${columns.map((c) => `old."${c}" is not new."${c}"`).join(' or ')}`;
        }
        await sql.raw(`create trigger if not exists ${trigger} after ${event} on "${t}" for each row ${when} begin ${bump}; end`).execute(db.kysely);
      } else {
        const when = event === 'update' ? 'when (old.* is distinct from new.*)' : '';
        await sql.raw(`drop trigger if exists ${trigger} on "${t}"`).execute(db.kysely);
        await sql.raw(`create trigger ${trigger} after ${event} on "${t}" for each row ${when} execute function zz_test_count_write()`).execute(db.kysely);
      }
    }
  }
  const read = sql.raw<{ n: number }>(`select n from ${COUNTER} where id = 1`);
  return async () => String((await read.execute(db.kysely)).rows[0].n);
}
