import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, vi } from 'vitest';
import { findAccountByEmail } from '../../src/auth/accounts.ts';
import { verifyPassword } from '../../src/auth/password.ts';
import { createDb } from '../../src/db/database.ts';

// Each test starts Node processes: on a machine shared with the other suites that takes a while.
vi.setConfig({ testTimeout: 180_000 });

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

function manage(args: string[], env: Record<string, string> = {}, input?: string) {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zj-cli-'));
  const r = spawnSync(tsx, ['src/cli.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, ...env },
    input: input ?? '',
    encoding: 'utf8',
    timeout: 90_000,
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr, dataDir };
}

it.each([['--help'], ['-h'], ['help'], ['create-user', '--help']])('manage %s prints the usage and exits 0, touching no database', (...args) => {
  const r = manage(args);
  expect(r.code).toBe(0);
  expect(r.stdout).toMatch(/^Usage: npm run manage -- COMMAND/);
  expect(r.stdout).toContain('create-user --role ROLE');
  expect(fs.readdirSync(r.dataDir)).toEqual([]);
});

it.each([
  [[], /^$/, /Usage:/],
  [['frobnicate'], /Unknown command "frobnicate"/, /^$/],
])('manage %j is a mistake: exit 1 and the usage', (args, stderr, stdout) => {
  const r = manage(args);
  expect(r.code).toBe(1);
  expect(r.stderr).toMatch(stderr);
  expect(r.stdout).toMatch(stdout);
  expect(r.stdout + r.stderr).toMatch(/Usage: npm run manage/);
  expect(fs.readdirSync(r.dataDir)).toEqual([]);
});

it('reads the password from standard input when it is not a terminal', async () => {
  const r = manage(['create-user', '--role', 'admin', '--email', 'piped.admin@example.in', '--name', 'Piped Admin'], {}, 'Piped-password-1\n');
  expect(r.stderr).toBe('');
  expect(r.code).toBe(0);
  const db = createDb(`sqlite:${path.join(r.dataDir, 'zorvane.db')}`);
  try {
    const account = await findAccountByEmail(db, 'piped.admin@example.in');
    expect(await verifyPassword('Piped-password-1', account!.password_hash)).toBe(true);
  } finally {
    await db.close();
  }
});

const python = spawnSync('python3', ['-c', 'import pty'], { encoding: 'utf8' }).status === 0;

it.runIf(python).each([
  ['the same password twice', 'Typed-secret-77\nTyped-secret-77', 0, /Created admin account #\d+ for tty\.admin@example\.in\./, true],
  ['two different passwords', 'Typed-secret-77\nTyped-secret-78', 1, /The two passwords differ; no account was created\./, false],
])('on a terminal the password is asked for without showing it: %s', async (_what, answers, code, said, created) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-cli-tty-'));
  const r = spawnSync(
    'python3',
    [
      path.join(here, 'answerPrompts.py'),
      answers,
      tsx,
      'src/cli.ts',
      'create-user',
      '--role',
      'admin',
      '--email',
      'tty.admin@example.in',
      '--name',
      'Tty Admin',
    ],
    { cwd: serverDir, env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir }, encoding: 'utf8', timeout: 120_000 },
  );
  expect(r.stdout).toContain('Password: ');
  expect(r.stdout).toContain('Password again: ');
  expect(r.stdout).not.toContain('Typed-secret');
  expect(r.stdout).toMatch(said);
  expect(r.status).toBe(code);
  const db = createDb(`sqlite:${path.join(dataDir, 'zorvane.db')}`);
  try {
    const account = await findAccountByEmail(db, 'tty.admin@example.in');
    expect(Boolean(account)).toBe(created);
    if (account) expect(await verifyPassword('Typed-secret-77', account.password_hash)).toBe(true);
  } finally {
    await db.close();
  }
});

it('an unreachable PostgreSQL is one clear line, without the password', () => {
  const r = manage(['migrate'], { DATABASE_URL: 'postgres://ops:Hidden-pw-9@127.0.0.1:1/zorvane' });
  expect(r.code).toBe(1);
  expect(r.stderr).toBe('Cannot reach PostgreSQL at 127.0.0.1:1 (connection refused): check that it is running and that DATABASE_URL names it.\n');
});
