import { Batcher } from './batch.ts';
import type { Db } from './database.ts';

/** The most keys one statement takes. */
const MAX_KEYS = 1_000;

/**
 * A read by key that, on PostgreSQL, takes the reads arriving in the same turn of the event
 * loop together: one statement for all their keys (`= any(?)`), sent after every one of them
 * came in, so each caller's row is as fresh as a read of its own would be. Thousands of
 * students opening the same quiz in the same second then cost a few statements instead of a
 * round trip each. SQLite reads in process and reads each key on its own.
 */
export function readsByKey<K extends number | string, R>(
  one: (db: Db, key: K) => Promise<R | undefined>,
  many: (db: Db, keys: K[]) => Promise<R[]>,
  keyOf: (row: R) => K,
): (db: Db, key: K) => Promise<R | undefined> {
  const batchers = new WeakMap<Db, Batcher<K, R | undefined>>();
  return (db, key) => {
    if (db.sqlite) return one(db, key);
    let b = batchers.get(db);
    if (!b) {
      b = new Batcher<K, R | undefined>(0, MAX_KEYS, async (keys) => {
        const rows = await many(db, [...new Set(keys)]);
        const byKey = new Map(rows.map((r) => [keyOf(r), r]));
        return keys.map((k) => ({ ok: true, value: byKey.get(k) }));
      });
      batchers.set(db, b);
    }
    return b.add(key);
  };
}
