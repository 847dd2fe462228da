import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { checkpointInBackground } from './checkpointer.ts';
import { GroupCommit } from './groupCommit.ts';
import { WalSync, type SyncFile } from './walSync.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The raw SQLite handle, for prepared statements on hot paths; null on PostgreSQL. */
  sqlite: SQLite.Database | null;
  /**
   * A second SQLite connection for the prepared reads of hot paths: it sees committed data
   * only, never what a transaction of another request holds open on the main one. The same
   * handle as `sqlite` for an in-memory database, which a second connection would not share.
   */
  sqliteReader: SQLite.Database | null;
  /** The PostgreSQL pool; null on SQLite. */
  pool: pg.Pool | null;
  /** Durable writes of hot paths, committed in groups. */
  groupCommit: GroupCommit;
  /** PostgreSQL: answer batch statements one process may have in flight at once. */
  answerBatchesInFlight: number;
  close(): Promise<void>;
}

export interface DbOptions {
  sqliteSynchronous?: 'FULL' | 'NORMAL' | 'EXTRA';
  /** PostgreSQL: the pool's connections (10 unless given; the server takes DB_POOL_SIZE). */
  poolSize?: number;
  answerBatchesInFlight?: number;
  /** SQLite: writes of hot paths arriving within this many milliseconds share one commit (0: none). */
  groupCommitMs?: number;
  /** SQLite: how the WAL file is synced before a group is acknowledged (tests slow it down or fail it). */
  syncWal?: SyncFile;
}

// PostgreSQL returns bigint (count(*), sums) as text; every such figure here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** The only place that knows which database dialect is in use. */
export function createDb(url: string, options: DbOptions = {}): Db {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${options.sqliteSynchronous ?? 'FULL'}`);
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // 64 MB of page cache instead of 2 MB: indexes of large answer tables stay in memory.
    sqlite.pragma('cache_size = -65536');
    let reader = sqlite;
    let stopCheckpoints = async () => {};
    let walSync: WalSync | null = null;
    if (file !== ':memory:') {
      reader = new SQLite(file);
      reader.pragma('busy_timeout = 5000');
      reader.pragma('cache_size = -65536');
      reader.pragma('query_only = ON');
      stopCheckpoints = checkpointInBackground(sqlite, file, options.sqliteSynchronous ?? 'FULL');
      // Durable levels: hot writes are synced off the serving thread before their acknowledgement.
      if ((options.sqliteSynchronous ?? 'FULL') !== 'NORMAL') walSync = new WalSync(`${path.resolve(file)}-wal`, options.syncWal);
    }
    const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // The default window is the GROUP_COMMIT_MS setting's default.
    const groupCommit = new GroupCommit(sqlite, options.groupCommitMs ?? 2, walSync);
    return {
      kysely,
      dialect: 'sqlite',
      sqlite,
      sqliteReader: reader,
      pool: null,
      groupCommit,
      answerBatchesInFlight: 1,
      close: async () => {
        await groupCommit.drain();
        await stopCheckpoints();
        if (reader !== sqlite) reader.close();
        await kysely.destroy();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    sqlite: null,
    sqliteReader: null,
    pool,
    groupCommit: new GroupCommit(null, 0),
    answerBatchesInFlight: options.answerBatchesInFlight ?? 1,
    close: async () => {
      await kysely.destroy();
    },
  };
}

/** Reads back the durability settings actually in force, so start-up can check them. */
export function sqliteDurability(db: Db): { journalMode: string; synchronous: number } | null {
  if (!db.sqlite) return null;
  return {
    journalMode: String(db.sqlite.pragma('journal_mode', { simple: true })),
    synchronous: Number(db.sqlite.pragma('synchronous', { simple: true })),
  };
}
