import type SQLite from 'better-sqlite3';
import { Batcher, type Outcome } from './batch.ts';
import type { Prepared } from './prepared.ts';
import { notDurable, type WalSync } from './walSync.ts';

/** Work run inside the group's transaction, on the main connection, in arrival order. */
type Work = () => unknown;

/** The most writes one commit takes; more are committed at once rather than after the window. */
const MAX_GROUP = 512;

/**
 * Durable writes on hot paths. On SQLite the writes that arrive within the window are run
 * in one transaction, in the order they came, and acknowledged together once the WAL holding
 * its commit is on disk: one sync for many answers, none acknowledged early. With a `WalSync`
 * the group commits under synchronous NORMAL (SQLite writes the WAL without syncing it) and
 * the sync runs in libuv's thread pool, so the serving thread goes on forming and committing
 * groups meanwhile, and groups committed during one sync share the next. Without one (the
 * configured level is NORMAL, or the database is in memory) a group is acknowledged once its
 * COMMIT returned, at the connection's own level. The window bounds a write's wait for its
 * acknowledgement, commit and sync included: it is shortened by what recent groups took (down
 * to half of it). A window of 0 commits each write on its own. Either way a write waits while
 * a transaction of another request is open on the connection, so it never joins it. On
 * PostgreSQL each write given here is its own statement: the server groups the WAL flushes of
 * concurrent commits itself.
 */
export class GroupCommit {
  private readonly batcher: Batcher<Work, unknown> | null = null;
  private tx: Record<'begin' | 'commit' | 'savepoint' | 'release' | 'undo', SQLite.Statement> | null = null;
  /** The connection's configured level, set again after each group synced by `walSync`. */
  private readonly restoreLevel: string;
  /** What a group has taken from its commit to its acknowledgement lately, in milliseconds (a moving average). */
  private commitMs = 0;

  constructor(
    private readonly sqlite: SQLite.Database | null,
    windowMs: number,
    private readonly walSync: WalSync | null = null,
  ) {
    // A PRAGMA that sets a value acts when it is compiled, so it is run with exec each time
    // rather than prepared once.
    this.restoreLevel = sqlite ? `PRAGMA synchronous = ${Number(sqlite.pragma('synchronous', { simple: true }))}` : '';
    if (sqlite) {
      // Never under half the window: slow commits must not turn into many more commits.
      // A window of 0 makes groups of one, committed at once.
      const wait = () => Math.max(windowMs / 2, windowMs - this.commitMs);
      const size = windowMs > 0 ? MAX_GROUP : 1;
      this.batcher = new Batcher(
        wait,
        size,
        (works) => this.commitGroup(works),
        () => !sqlite.inTransaction,
      );
    }
  }

  /** Rows changed, once committed. */
  run(stmt: Prepared<unknown>, params: unknown[]): Promise<number> {
    const s = stmt.sqlite;
    if (!s || !this.sqlite) return stmt.run(params);
    return this.enqueue(() => s.run(...params).changes) as Promise<number>;
  }

  /** The first row the statement returns (a RETURNING clause), once committed. */
  get<R>(stmt: Prepared<R>, params: unknown[]): Promise<R | undefined> {
    const s = stmt.sqlite;
    if (!s || !this.sqlite) return stmt.get(params);
    return this.enqueue(() => s.get(...params)) as Promise<R | undefined>;
  }

  /**
   * SQLite only: runs `work` (synchronous statements of the main connection) inside the
   * transaction of its group, after the writes that came before it, and answers its result
   * once committed. For a read and the write that depends on it.
   */
  transact<T>(work: () => T): Promise<T> {
    if (!this.sqlite) throw new Error('transact is for SQLite');
    return this.enqueue(work) as Promise<T>;
  }

  /** Commits what is waiting now. */
  flush() {
    this.batcher?.flush();
  }

  /** Whether a sync of the WAL failed, after which hot writes are refused until a restart. */
  get syncFailed(): boolean {
    return this.walSync?.failed ?? false;
  }

  /** Commits what is waiting and waits until every group committed so far is acknowledged. */
  async drain() {
    this.flush();
    await this.walSync?.close();
  }

  private enqueue(work: Work): Promise<unknown> {
    return this.batcher!.add(work);
  }

  private commitGroup(works: Work[]): Outcome<unknown>[] | Promise<Outcome<unknown>[]> {
    const db = this.sqlite!;
    const sync = this.walSync;
    // After a failed sync nothing more is committed here that could not be acknowledged.
    if (sync?.failed) throw notDurable();
    const tx = (this.tx ??= {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      savepoint: db.prepare('SAVEPOINT work'),
      release: db.prepare('RELEASE work'),
      undo: db.prepare('ROLLBACK TO work'),
    });
    const outcomes: Outcome<unknown>[] = [];
    const started = performance.now();
    // The connection's own level comes back right after the group, so every other write
    // (sign-in, administration) still commits at the configured level.
    if (sync) db.exec('PRAGMA synchronous = NORMAL');
    try {
      tx.begin.run();
      for (const work of works) {
        // A failure undoes that work alone (a savepoint each) and the others still commit;
        // a failure that ended the transaction fails the whole group.
        tx.savepoint.run();
        try {
          outcomes.push({ ok: true, value: work() });
          tx.release.run();
        } catch (error) {
          if (!db.inTransaction) throw error;
          tx.undo.run();
          tx.release.run();
          outcomes.push({ ok: false, error });
        }
      }
      tx.commit.run();
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    } finally {
      if (sync) db.exec(this.restoreLevel);
    }
    const took = () => (this.commitMs = 0.8 * this.commitMs + 0.2 * (performance.now() - started));
    if (!sync) {
      took();
      return outcomes;
    }
    return sync.sync().then(() => {
      took();
      return outcomes;
    });
  }
}
