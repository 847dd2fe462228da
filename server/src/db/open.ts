/*
 * Hands out a database only after three steps in a fixed order: connect with the configured
 * limits, confirm that a file-backed SQLite database really runs in the wanted durability mode,
 * then migrate.
 */
import type { Settings } from '../settings.ts';
import { createDb, sqliteDurability, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';

/**
 * SQLite reports its synchronous level as a number, so the configured name is translated before
 * the comparison.
 */
const synchronousLevels: Record<string, number> = { NORMAL: 1, FULL: 2, EXTRA: 3 };

/** Opens the configured database, checks its durability and brings its schema up to date. */
export async function openDatabase(settings: Settings, options: { poolSize?: number } = {}): Promise<Db> {
  const db = createDb(settings.databaseUrl, {
    sqliteSynchronous: settings.sqliteSynchronous,
    poolSize: options.poolSize ?? settings.dbPoolSize,
    groupCommitMs: settings.groupCommitMs,
    answerBatchesInFlight: settings.answerBatchesInFlight,
  });
  const durability = sqliteDurability(db);
  // An in-memory database cannot use WAL, so the check would reject it.
  if (durability && !settings.databaseUrl.endsWith(':memory:')) {
    if (durability.journalMode.toLowerCase() !== 'wal' || durability.synchronous !== synchronousLevels[settings.sqliteSynchronous]) {
      // The caller never receives this handle, so it has to be closed here.
      await db.close();
      throw new Error(`SQLite is not in WAL mode with synchronous ${settings.sqliteSynchronous}`);
    }
  }
  await migrateToLatest(db);
  return db;
}
