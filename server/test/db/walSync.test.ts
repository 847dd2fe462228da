import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDb, type Db } from '../../src/db/database.ts';
import { prepared } from '../../src/db/prepared.ts';
import type { SyncFile } from '../../src/db/walSync.ts';
import { HttpError } from '../../src/http/errors.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const here = path.dirname(fileURLToPath(import.meta.url));

/** A sync that waits until the test lets it go, and counts its calls. */
function heldSync() {
  const gates: (() => void)[] = [];
  const files: FileHandle[] = [];
  const sync: SyncFile = async (h) => {
    files.push(h);
    await new Promise<void>((r) => gates.push(r));
    await h.datasync();
  };
  return {
    sync,
    files,
    calls: () => files.length,
    /** Lets every sync waiting now go on. */
    release: () => gates.splice(0).forEach((g) => g()),
  };
}

describe('acknowledging SQLite writes once the WAL is synced off the serving thread', () => {
  let dir: string;
  let file: string;
  let db: Db | undefined;
  let observer: SQLite.Database | undefined;
  const open = (syncWal?: SyncFile, groupCommitMs = 0, sqliteSynchronous: 'FULL' | 'NORMAL' = 'FULL') => {
    const d = createDb(`sqlite:${file}`, { sqliteSynchronous, groupCommitMs, syncWal });
    d.sqlite!.exec('create table marks (n integer primary key)');
    observer = new SQLite(file);
    db = d;
    return d;
  };
  const insert = (d: Db) => prepared(d, 'test.insertMark', 'insert into marks (n) values (?)', { write: true });
  const seen = () => (observer!.prepare('select n from marks order by n').all() as { n: number }[]).map((r) => r.n);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-wal-sync-'));
    file = path.join(dir, 'db.sqlite');
  });
  afterEach(async () => {
    observer?.close();
    await db?.close();
    db = observer = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers a write only after its sync, while later groups commit and share the next sync', async () => {
    const held = heldSync();
    const d = open(held.sync);
    const acked: number[] = [];
    const write = (n: number) => d.groupCommit.run(insert(d), [n]).then(() => acked.push(n));

    const first = write(1);
    // The first sync of the file is taken on opening it, the first group's own comes after.
    while (held.calls() === 0) await sleep(5);
    // Committed but not yet on disk: not acknowledged, and the thread goes on serving.
    expect(seen()).toEqual([1]);
    const later = [2, 3, 4].map(write);
    await sleep(30);
    expect(seen()).toEqual([1, 2, 3, 4]);
    expect(acked).toEqual([]);
    while (acked.length === 0) {
      held.release();
      await sleep(5);
    }
    await first;
    const callsBefore = held.calls();
    // Groups 2 to 4 committed during one sync: one further sync answers all of them.
    while (acked.length < 4) {
      held.release();
      await sleep(5);
    }
    await Promise.all(later);
    expect(held.calls() - callsBefore).toBeLessThanOrEqual(1);
    expect(acked.sort()).toEqual([1, 2, 3, 4]);

    // What is synced is the WAL file itself, and it stays the same file after a checkpoint
    // truncated it and the writes started it over.
    observer!.pragma('wal_checkpoint(TRUNCATE)');
    const more = write(5);
    while (acked.length < 5) {
      held.release();
      await sleep(5);
    }
    await more;
    const wal = fs.statSync(`${file}-wal`);
    for (const h of held.files) expect((await h.stat()).ino).toBe(wal.ino);
    expect(wal.size).toBeGreaterThan(0);
  });

  it('keeps the connection at its configured level for every other write', async () => {
    const held = heldSync();
    const d = open(held.sync);
    expect(d.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    let acked = false;
    const pending = d.groupCommit.run(insert(d), [1]).then(() => (acked = true));
    await sleep(20);
    expect(acked).toBe(false);
    // The group committed under NORMAL; the connection is back at FULL for the writes of other paths.
    expect(seen()).toEqual([1]);
    expect(d.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    await d.kysely
      .insertInto('marks' as never)
      .values({ n: 2 } as never)
      .execute();
    expect(seen()).toEqual([1, 2]);
    while (!acked) {
      held.release();
      await sleep(5);
    }
    await pending;
  });

  it('acknowledges nothing once a sync failed, and commits nothing more that it could not acknowledge', async () => {
    let fail = false;
    const d = open(async (h) => {
      if (fail) throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
      await h.datasync();
    });
    await d.groupCommit.run(insert(d), [1]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fail = true;
    const failed = await Promise.allSettled([2, 3].map((n) => d.groupCommit.run(insert(d), [n])));
    for (const r of failed) {
      expect(r.status).toBe('rejected');
      const err = (r as PromiseRejectedResult).reason;
      expect(err).toBeInstanceOf(HttpError);
      expect(err.statusCode).toBe(503);
      expect(err.message).toMatch(/could not be saved/);
    }
    fail = false;
    // The disk can no longer be trusted with what it was given: later writes are refused, unwritten.
    await expect(d.groupCommit.run(insert(d), [4])).rejects.toMatchObject({ statusCode: 503 });
    expect(seen()).not.toContain(4);
    // The operator is told once why writes stopped.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toMatch(/durable writes are refused until the server restarts/);
    logged.mockRestore();
  });

  it('does not sync at all when the configured level is NORMAL', async () => {
    const held = heldSync();
    const d = open(held.sync, 0, 'NORMAL');
    await d.groupCommit.run(insert(d), [1]);
    expect(held.calls()).toBe(0);
    expect(seen()).toEqual([1]);
  });

  it('keeps every acknowledged write after the process is killed right after its acknowledgements', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'fixtures', 'ackingWriter.ts'), file], {
      cwd: path.join(here, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((r) => child.once('exit', r));
    let acked = 0;
    try {
      for await (const line of createInterface({ input: child.stdout! })) {
        if (line.startsWith('acked ')) acked = Math.max(acked, Number(line.slice('acked '.length)));
        if (acked >= 2000) break;
      }
    } finally {
      child.kill('SIGKILL');
      await exited;
    }
    expect(acked).toBeGreaterThanOrEqual(2000);
    const reopened = new SQLite(file);
    try {
      const stored = reopened.prepare('select n from marks where n <= ?').all(acked) as { n: number }[];
      // Every write answered is there, whatever was in flight when the process died.
      expect(stored.length).toBe(acked);
      expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      reopened.close();
    }
  }, 60_000);
});
