import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Written by the global set-up, read by tests: where the server runs and its outboxes. */
export interface E2eEnv {
  baseUrl: string;
  dataDir: string;
  smsOutbox: string;
  mailOutbox: string;
  passwordsFile: string;
  pid: number;
}

/** One file per run, so runs started side by side do not share a server. */
export function envFile(): string {
  process.env.ZORVANE_E2E_ENV ??= path.join(os.tmpdir(), `zorvane-e2e-env-${process.pid}.json`);
  return process.env.ZORVANE_E2E_ENV;
}

export function readEnv(): E2eEnv {
  return JSON.parse(fs.readFileSync(envFile(), 'utf8')) as E2eEnv;
}
