/*
 * Prepares one server for the whole test run and leaves it running in the background. The order
 * matters: the web build comes first, the seed fills the data folder before the server opens it,
 * and the details are written out only once the health address answers. Tests find the server
 * through that file and through an environment variable.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envFile, type E2eEnv } from './env.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer ${url} in ${ms} ms`);
}

/** Builds the web app when stale, then starts a real server on a fresh SQLite database. */
export default async function globalSetup() {
  // The import path is relative, so this has to run with the repository root as its working
  // directory.
  const ensure = spawnSync('node', ['-e', "import('./scripts/ensure.mjs').then(m => m.ensureWebBuild())"], { cwd: root, stdio: 'inherit' });
  if (ensure.status !== 0) throw new Error('web build failed');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-e2e-'));
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_TRANSPORT: 'file',
    MAIL_TRANSPORT: 'file',
    LOG_LEVEL: 'warn',
  };
  // Keeps a database address from the shell away from the seed and the server.
  delete (env as Record<string, string | undefined>).DATABASE_URL;
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const seed = spawnSync(tsx, ['server/src/cli.ts', 'seed-demo'], { cwd: root, env, stdio: 'inherit' });
  if (seed.status !== 0) throw new Error('demo seed failed');

  // The server's output goes to a file, not a pipe, so it does not depend on this process to read
  // it.
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  // Detached and then released with `unref`, so the server neither ends with this process nor
  // keeps it alive.
  const server = spawn(tsx, ['server/src/main.ts'], { cwd: root, env, stdio: ['ignore', log, log], detached: true });
  server.unref();
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/api/health`, 30_000);

  const info: E2eEnv = {
    baseUrl,
    dataDir,
    smsOutbox: path.join(dataDir, 'sms-outbox.jsonl'),
    mailOutbox: path.join(dataDir, 'mail-outbox.jsonl'),
    passwordsFile: path.join(dataDir, 'demo-accounts.txt'),
    pid: server.pid!,
  };
  // Holds the process id too, since no handle to the server outlives this function.
  fs.writeFileSync(envFile(), JSON.stringify(info, null, 2));
  process.env.ZORVANE_E2E_BASE_URL = baseUrl;
}
