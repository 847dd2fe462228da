import type SQLite from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * One SQL statement prepared once for a database: on SQLite a better-sqlite3 statement, on
 * PostgreSQL a named statement that each pooled connection plans once. Hot paths use these
 * instead of building a query per request. The text is written with `?` placeholders. On
 * SQLite reads run on the reading connection; writes (`write: true`) on the main one, and
 * only through the group commit, which keeps them out of other requests' transactions.
 */
export interface Prepared<R> {
  get(params: unknown[]): Promise<R | undefined>;
  all(params: unknown[]): Promise<R[]>;
  /** Rows changed. */
  run(params: unknown[]): Promise<number>;
  /** The SQLite statement, for work that must run inside a transaction already open. */
  readonly sqlite: SQLite.Statement | null;
}

const cache = new WeakMap<Db, Map<string, Prepared<unknown>>>();

const toPostgres = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

export function prepared<R = Record<string, unknown>>(db: Db, name: string, text: string, options: { write?: boolean } = {}): Prepared<R> {
  let byName = cache.get(db);
  if (!byName) cache.set(db, (byName = new Map()));
  const found = byName.get(name);
  if (found) return found as Prepared<R>;
  let made: Prepared<R>;
  if (db.sqlite) {
    const stmt = (options.write ? db.sqlite : db.sqliteReader!).prepare(text);
    const returns = stmt.reader;
    made = {
      sqlite: stmt,
      get: async (p) => stmt.get(...p) as R | undefined,
      all: async (p) => stmt.all(...p) as R[],
      run: async (p) => (returns ? stmt.all(...p).length : stmt.run(...p).changes),
    };
  } else {
    const pool = db.pool!;
    const pgText = toPostgres(text);
    const query = async (values: unknown[]) => pool.query({ name, text: pgText, values });
    made = {
      sqlite: null,
      get: async (p) => (await query(p)).rows[0] as R | undefined,
      all: async (p) => (await query(p)).rows as R[],
      run: async (p) => (await query(p)).rowCount ?? 0,
    };
  }
  byName.set(name, made as Prepared<unknown>);
  return made;
}

export type PgQuery = <R = Record<string, unknown>>(name: string, text: string, params: unknown[]) => Promise<{ rows: R[]; rowCount: number }>;

/**
 * PostgreSQL: runs `work` in one transaction on one pooled connection, its statements named
 * (planned once per connection) and written with `?` placeholders like the others.
 */
export async function pgTransaction<T>(db: Db, work: (query: PgQuery) => Promise<T>): Promise<T> {
  const client = await db.pool!.connect();
  const query: PgQuery = async (name, text, params) => {
    const r = await client.query({ name, text: toPostgres(text), values: params });
    return { rows: r.rows, rowCount: r.rowCount ?? 0 };
  };
  try {
    await client.query('begin');
    const result = await work(query);
    await client.query('commit');
    return result;
  } catch (err) {
    await client.query('rollback').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
