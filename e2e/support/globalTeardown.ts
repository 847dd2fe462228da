/*
 * Sends SIGTERM to the process group whose pid readEnv() returns.
 */
import { readEnv } from './env.ts';

export default async function globalTeardown() {
  const { pid } = readEnv();
  try {
    // The minus sign addresses the whole group, so child processes are signalled too.
    process.kill(-pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}
