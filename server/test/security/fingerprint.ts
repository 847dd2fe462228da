import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';

/**
 * Bookkeeping that refusals may move by design: the throttle's counts of failed sign-ins and
 * sends, and the counter that tells a process its remembered token checks are stale.
 */
const BOOKKEEPING = new Set(['auth_events', 'auth_epoch']);
/** A code's count of tries rises with every wrong one, by design: its rows are only counted. */
const COUNT_ONLY = new Set(['otp_codes']);
/** Large tables, compared by aggregates rather than row by row. */
const AGGREGATED: Record<string, string> = {
  quiz_answers: "sum(selected_option) || ',' || max(answered_at)",
  class_joins: "max(last_joined_at) || ',' || max(id)",
  study_sessions: "count(ended_at) || ',' || coalesce(max(ended_at), '') || ',' || max(id)",
  notifications: "count(read_at) || ',' || coalesce(max(read_at), '') || ',' || max(id)",
  enrollments: "sum(amount_paid) || ',' || max(id)",
  poll_votes: "sum(option_index) || ',' || max(voted_at)",
  auth_tokens: "max(id) || ',' || min(id) || ',' || max(expires_at)",
  quiz_attempts: "max(id) || ',' || count(submitted_at) || ',' || coalesce(sum(score), 0) || ',' || coalesce(max(submitted_at), '')",
};

export interface Fingerprinter {
  (): Promise<string>;
}

/**
 * A cheap summary of everything stored, read in one query: every table's row count, the large
 * tables' aggregates, and every row of the others. Equal summaries mean nothing was written.
 */
export async function fingerprinter(db: Db): Promise<Fingerprinter> {
  const sqlite = db.dialect === 'sqlite';
  const names = (
    sqlite
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db.kysely)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db.kysely)
  ).rows
    .map((r) => r.name)
    .filter((n) => !BOOKKEEPING.has(n))
    .sort();
  const parts: string[] = [];
  for (const t of names) {
    parts.push(`(select count(*) from "${t}")`);
    if (COUNT_ONLY.has(t)) continue;
    if (AGGREGATED[t]) {
      parts.push(`(select ${AGGREGATED[t]} from "${t}")`);
      continue;
    }
    const columns = (
      sqlite
        ? await sql<{ name: string }>`select name from pragma_table_info(${t})`.execute(db.kysely)
        : await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${t} order by ordinal_position`.execute(db.kysely)
    ).rows.map((r) => r.name);
    const row = columns.map((c) => `coalesce(cast("${c}" as text), '~')`).join(` || '|' || `);
    const first = `"${columns[0]}"`;
    parts.push(sqlite ? `(select group_concat(r, ';') from (select ${row} as r from "${t}" order by ${first}))` : `(select string_agg(${row}, ';' order by ${first}) from "${t}")`);
  }
  const query = sql.raw<Record<string, unknown>>(`select ${parts.map((p, i) => `${p} as f${i}`).join(', ')}`);
  return async () => {
    const { rows } = await query.execute(db.kysely);
    return createHash('sha256').update(JSON.stringify(Object.values(rows[0]).map(String))).digest('hex');
  };
}
