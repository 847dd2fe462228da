import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, vi } from 'vitest';
import { freshDatabaseUrl } from '../helpers.ts';
import { freePort } from '../security/process.ts';
import { loadSettings } from '../../src/settings.ts';
import { databaseFailure } from '../../src/startup.ts';

// Each test starts Node processes: on a machine shared with the other suites that takes a while.
vi.setConfig({ testTimeout: 180_000 });

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pgUrl = process.env.TEST_PG_URL;

interface Run {
  code: number | string;
  stdout: string;
  stderr: string;
}

/**
 * Runs the server with the environment given; once `until` matches its output it is stopped.
 * Without `until` it must end by itself (a refused start).
 */
async function runServer(env: Record<string, string>, opts: { until?: RegExp; uid?: number; gid?: number } = {}): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-startup-'));
  if (opts.uid !== undefined) fs.chownSync(dataDir, opts.uid, opts.gid!);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dataDir,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      SMS_TRANSPORT: 'file',
      MAIL_TRANSPORT: 'file',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(opts.uid !== undefined ? { uid: opts.uid, gid: opts.gid } : {}),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => {
    stdout += c;
    if (opts.until?.test(stdout)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c) => (stderr += c));
  const killer = setTimeout(() => child.kill('SIGKILL'), 150_000);
  const code = await new Promise<number | string>((resolve) => child.once('exit', (c, s) => resolve(c ?? s ?? 'unknown')));
  clearTimeout(killer);
  return { code, stdout, stderr };
}

/** A refused start: its exit code, and exactly one line on standard error with no stack. */
function refusal(run: Run): string {
  const lines = run.stderr.trim().split('\n');
  expect(lines, run.stderr).toHaveLength(1);
  expect(run.stderr).not.toMatch(/\n\s+at /);
  return lines[0];
}

it('HOST=999.1.1.1 is refused as a bad HOST', async () => {
  const run = await runServer({ HOST: '999.1.1.1' });
  expect(run.code).toBe(2);
  const line = refusal(run);
  expect(line).toMatch(/^Setting HOST: .*"999\.1\.1\.1"/);
  expect(line).not.toMatch(/PUBLIC_BASE_URL/);
});

it('a busy port is named, with what to do', async () => {
  const busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  const port = (busy.address() as net.AddressInfo).port;
  try {
    const run = await runServer({ PORT: String(port) });
    expect(run.code).toBe(1);
    expect(refusal(run)).toBe(`Port ${port} on 127.0.0.1 is already in use (another server still running?): stop it or set PORT to a free port.`);
  } finally {
    busy.close();
  }
});

it('an address of another machine is named as HOST', async () => {
  // 192.0.2.0/24 is reserved for documentation: never an address of this machine.
  const run = await runServer({ HOST: '192.0.2.77' });
  expect(run.code).toBe(1);
  expect(refusal(run)).toMatch(/^HOST 192\.0\.2\.77 is not an address of this machine: /);
});

it('an unreachable PostgreSQL is named by host and port, without the password', async () => {
  const port = await freePort();
  const run = await runServer({ DATABASE_URL: `postgres://zorvane:Very-secret-pw@127.0.0.1:${port}/zorvane` });
  expect(run.code).toBe(1);
  const line = refusal(run);
  expect(line).toBe(`Cannot reach PostgreSQL at 127.0.0.1:${port} (connection refused): check that it is running and that DATABASE_URL names it.`);
  expect(run.stdout + run.stderr).not.toContain('Very-secret-pw');
});

it.runIf(pgUrl)('a PostgreSQL database that does not exist is named', async () => {
  const u = new URL(pgUrl!);
  u.pathname = '/zorvane_missing_db';
  const run = await runServer({ DATABASE_URL: u.toString() });
  expect(run.code).toBe(1);
  expect(refusal(run)).toMatch(/has no database "zorvane_missing_db": create it/);
});

// As root the read-only case runs the server as an unprivileged user, who must be able to reach
// the checkout: a clone under a private folder (mode 700) cannot be, and the case is skipped there.
const unprivileged = process.getuid?.() === 0;
const reachable = (dir: string): boolean => {
  for (let d = dir; ; d = path.dirname(d)) {
    if ((fs.statSync(d).mode & 0o001) === 0) return false;
    if (path.dirname(d) === d) return true;
  }
};

it('names the file of a read-only SQLite database, whatever the read-only code', () => {
  const settings = loadSettings({ DATABASE_URL: 'sqlite:/srv/zorvane/zorvane.db' });
  for (const code of ['SQLITE_READONLY', 'SQLITE_READONLY_DBMOVED']) {
    expect(databaseFailure(Object.assign(new Error('attempt to write a readonly database'), { code }), settings)).toBe(
      'The database /srv/zorvane/zorvane.db is read-only: make the file, its -wal and -shm files and its folder writable by this user, or set DATABASE_URL.',
    );
  }
});

it.skipIf(unprivileged && !reachable(serverDir))('a read-only SQLite database is named by its file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-readonly-'));
  const file = path.join(dir, 'zorvane.db');
  // A database that was fine, then made read-only with its folder.
  const first = await runServer({ DATABASE_URL: `sqlite:${file}` }, { until: /serving at/ });
  expect(first.code).toBe(0);
  for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), 0o444);
  fs.chmodSync(dir, 0o555);
  // root writes through file modes, so the server runs as an unprivileged user here.
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  if (asUser.uid !== undefined) for (const p of [dir, ...fs.readdirSync(dir).map((f) => path.join(dir, f))]) fs.chownSync(p, 65534, 65534);
  const run = await runServer({ DATABASE_URL: `sqlite:${file}` }, asUser);
  expect(run.code).toBe(1);
  expect(refusal(run)).toBe(
    `The database ${file} is read-only: make the file, its -wal and -shm files and its folder writable by this user, or set DATABASE_URL.`,
  );
});

it('says once listening where it serves and which SQLite file it opened', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zj-started-')), 'zorvane.db');
  const run = await runServer({ DATABASE_URL: `sqlite:${file}`, PORT: '0' }, { until: /serving at/ });
  const line = run.stdout.split('\n').find((l) => l.includes('serving at'))!;
  // Not on a terminal: one JSON object a line.
  const entry = JSON.parse(line);
  expect(entry.database).toBe(`SQLite ${file}`);
  expect(entry.msg).toMatch(/^Zorvane Judiciary is serving at http:\/\/127\.0\.0\.1:[1-9]\d*\/ with SQLite /);
  expect(entry.address).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
});

it.runIf(pgUrl)('names a PostgreSQL database by host, name and user, never its password', async () => {
  const fresh = await freshDatabaseUrl('postgres');
  try {
    const u = new URL(fresh.url);
    const run = await runServer({ DATABASE_URL: fresh.url }, { until: /serving at/ });
    const entry = JSON.parse(run.stdout.split('\n').find((l) => l.includes('serving at'))!);
    expect(entry.database).toBe(`PostgreSQL ${u.pathname.slice(1)} on ${u.hostname}:${u.port} as ${u.username}`);
    expect(run.code).toBe(0);
  } finally {
    await fresh.drop();
  }
});
