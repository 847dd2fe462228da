/*
 * Checks how writes given to db.groupCommit.run are gathered into commits, when their promises
 * settle and how they behave beside an open transaction. A second connection, the observer, reads
 * the same file and so sees committed rows only. Each test calls open() first with the window it
 * wants, because the hooks only prepare the directory and clean up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDb, type Db } from '../../src/db/database.ts';
import { prepared } from '../../src/db/prepared.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Grouping applies to SQLite only: on PostgreSQL each write is its own statement.
describe('group commit on SQLite', () => {
  let dir: string;
  let file: string;
  let db: Db;
  let observer: SQLite.Database;
  const open = (groupCommitMs: number) => {
    db = createDb(`sqlite:${file}`, { sqliteSynchronous: 'FULL', groupCommitMs });
    db.sqlite!.exec('create table marks (n integer primary key)');
    observer = new SQLite(file);
  };
  const insert = () => prepared(db, 'test.insertMark', 'insert into marks (n) values (?)', { write: true });
  const seen = () => (observer.prepare('select n from marks order by n').all() as { n: number }[]).map((r) => r.n);
  // The value moves when another connection has committed; only readings taken on the same
  // connection can be compared.
  const commits = () => Number(observer.pragma('data_version', { simple: true }));

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-group-commit-'));
    file = path.join(dir, 'db.sqlite');
  });
  afterEach(async () => {
    observer.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('acknowledges a write only once its commit is done, and groups the writes of one window', async () => {
    open(30);
    // Read after open(), so creating the table does not count towards the difference.
    const before = commits();
    let acknowledged = 0;
    const writes = [1, 2, 3, 4, 5].map((n) => db.groupCommit.run(insert(), [n]).then((changes) => (acknowledged += changes)));
    // Ten milliseconds fall inside the 30 ms window: the writes are queued, but none may be
    // visible or acknowledged yet.
    await sleep(10);
    expect(acknowledged).toBe(0);
    expect(seen()).toEqual([]);
    await Promise.all(writes);
    expect(acknowledged).toBe(5);
    expect(seen()).toEqual([1, 2, 3, 4, 5]);
    expect(commits() - before).toBe(1);
  });

  it('fails the write that breaks a rule alone; the others of its group commit', async () => {
    open(5);
    // The second 1 breaks the primary key. allSettled keeps all four outcomes, where Promise.all
    // would stop at the rejection.
    const results = await Promise.allSettled([1, 2, 1, 3].map((n) => db.groupCommit.run(insert(), [n])));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(seen()).toEqual([1, 2, 3]);
  });

  it.each([
    ['grouped', 5],
    ['committed one by one', 0],
  ])('never joins a transaction another request holds open (%s)', async (_label, ms) => {
    open(ms);
    let release!: () => void;
    // Keeps the other transaction open, with its row 100 uncommitted, until release() is called.
    const held = new Promise<void>((r) => (release = r));
    const other = db.kysely
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('marks' as never)
          .values({ n: 100 } as never)
          .execute();
        await held;
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    // Lets the transaction begin and insert before the write is handed over.
    await sleep(5);
    let done = false;
    const write = db.groupCommit.run(insert(), [7]).then(() => (done = true));
    // Longer than the 5 ms window, so a write still pending here is waiting for the transaction,
    // not the timer.
    await sleep(20);
    expect(done).toBe(false);
    release();
    expect(await other).toBe('rolled back');
    await write;
    // Had 7 joined the transaction, it would have been rolled back along with 100.
    expect(seen()).toEqual([7]);
  });
});
