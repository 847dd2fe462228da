import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it, vi } from 'vitest';
import { freePort } from '../security/process.ts';

// Each test starts Node processes: on a machine shared with the other suites that takes a while.
vi.setConfig({ testTimeout: 180_000 });

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outName = `dist-test-${process.pid}`;
const outDir = path.join(serverDir, outName);

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

it('the production build runs on plain node: the server answers ready and manage answers --help', async () => {
  const built = spawnSync(process.execPath, ['build.mjs', '--outdir', outName], { cwd: serverDir, encoding: 'utf8', timeout: 120_000 });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
  expect(fs.readdirSync(outDir).sort()).toEqual(['cli.js', 'cli.js.map', 'main.js', 'main.js.map']);

  // No loader: TypeScript left in the output would fail here.
  const help = spawnSync(process.execPath, [path.join(outDir, 'cli.js'), '--help'], { encoding: 'utf8', timeout: 60_000 });
  expect(help.status).toBe(0);
  expect(help.stdout).toMatch(/^Usage: npm run manage/);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-built-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(outDir, 'main.js')], {
    cwd: os.tmpdir(),
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
      NODE_ENV: 'production',
      PAYMENT_PROVIDER: 'demo',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  try {
    let ready: { status: string } | null = null;
    for (let i = 0; i < 600 && !ready; i++) {
      if (child.exitCode !== null) throw new Error(`built server exited: ${stderr}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/ready`);
        if (res.ok) ready = await res.json();
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    expect(ready).toMatchObject({ status: 'ready', database: 'sqlite' });
    // The migrations ran from the bundle: the schema is there.
    expect(fs.existsSync(path.join(dataDir, 'zorvane.db'))).toBe(true);
  } finally {
    child.kill('SIGTERM');
  }
});
