import type SQLite from 'better-sqlite3';
import type { Prepared } from './prepared.ts';

interface Pending {
  stmt: SQLite.Statement;
  params: unknown[];
  rows: boolean;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** The most writes one commit takes; more are committed at once rather than after the window. */
const MAX_GROUP = 512;

/**
 * Durable writes on hot paths. On SQLite the writes that arrive within the window are run
 * in one transaction and acknowledged together once its COMMIT returned, which with
 * synchronous FULL means the WAL is on disk: one fsync for many answers, none acknowledged
 * early. A window of 0 commits each write on its own. Either way a write waits while a
 * transaction of another request is open on the connection, so it never joins it. On PostgreSQL each write is its own
 * statement: the server already groups the WAL flushes of concurrent commits.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private timer: NodeJS.Timeout | null = null;
  private begin: SQLite.Statement | null = null;
  private commit: SQLite.Statement | null = null;

  constructor(
    private readonly sqlite: SQLite.Database | null,
    private readonly windowMs: number,
  ) {}

  /** Rows changed, once committed. */
  run(stmt: Prepared<unknown>, params: unknown[]): Promise<number> {
    return this.enqueue(stmt, params, false) as Promise<number>;
  }

  /** The first row the statement returns (a RETURNING clause), once committed. */
  get<R>(stmt: Prepared<R>, params: unknown[]): Promise<R | undefined> {
    return this.enqueue(stmt, params, true) as Promise<R | undefined>;
  }

  private enqueue(stmt: Prepared<unknown>, params: unknown[], rows: boolean): Promise<unknown> {
    if (!stmt.sqlite || !this.sqlite) return rows ? stmt.get(params) : stmt.run(params);
    if (this.windowMs === 0 && !this.sqlite.inTransaction) {
      try {
        return Promise.resolve(rows ? stmt.sqlite.get(...params) : stmt.sqlite.run(...params).changes);
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ stmt: stmt.sqlite!, params, rows, resolve, reject });
      if (this.queue.length >= MAX_GROUP) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), Math.max(1, this.windowMs));
    });
  }

  /** Commits what is waiting now. */
  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const db = this.sqlite;
    if (!db || this.queue.length === 0) return;
    // A transaction of another request holds the connection between its awaits: wait for it.
    if (db.inTransaction) {
      this.timer = setTimeout(() => this.flush(), 1);
      return;
    }
    const group = this.queue;
    this.queue = [];
    this.begin ??= db.prepare('BEGIN IMMEDIATE');
    this.commit ??= db.prepare('COMMIT');
    const results: { ok: boolean; value: unknown }[] = [];
    try {
      this.begin.run();
      for (const w of group) {
        // A constraint failure undoes its statement alone and the others still commit; a
        // failure that ended the transaction fails the whole group.
        try {
          results.push({ ok: true, value: w.rows ? w.stmt.get(...w.params) : w.stmt.run(...w.params).changes });
        } catch (err) {
          if (!db.inTransaction) throw err;
          results.push({ ok: false, value: err });
        }
      }
      this.commit.run();
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const w of group) w.reject(err);
      return;
    }
    group.forEach((w, i) => (results[i].ok ? w.resolve(results[i].value) : w.reject(results[i].value)));
  }
}
