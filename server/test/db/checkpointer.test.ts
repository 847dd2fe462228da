/*
 * Checks that committed pages reach the main database file although the serving connection has
 * automatic checkpoints turned off, by watching that file grow after one large write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { createDb } from '../../src/db/database.ts';

it('copies the WAL back into the database file from its own thread while the server writes on', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-checkpoint-'));
  const file = path.join(dir, 'db.sqlite');
  const db = createDb(`sqlite:${file}`);
  try {
    const sqlite = db.sqlite!;
    // The connection that answers requests no longer checkpoints by itself.
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    sqlite.exec('create table pages (n integer primary key, body text)');
    const before = fs.statSync(file).size;
    const insert = sqlite.prepare('insert into pages (body) values (?)');
    // 2000 rows of 2000 characters make about 4 MB, well above the 2,000,000 bytes of growth
    // awaited below.
    sqlite.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(2000));
    })();
    const until = Date.now() + 5000;
    // Each wait yields the event loop. After five seconds the loop gives up and the assertion
    // below reports the failure.
    while (fs.statSync(file).size < before + 2_000_000 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(fs.statSync(file).size).toBeGreaterThan(before + 2_000_000);
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
