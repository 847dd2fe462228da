/*
 * Starts the real server process on a throwaway SQLite file and checks how it stops on SIGTERM. A
 * sign-in is left half sent, the signal follows, and then a new request, the rest of the sign-in
 * and the process exit are checked in that order. The order matters, because the unfinished
 * request is what keeps the server in its stopping phase while the 503 is observed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startServerProcess } from './process.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('on SIGTERM finishes the request in flight, answers new ones 503, and exits within 10 seconds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-sigterm-'));
  const server = await startServerProcess({ DATABASE_URL: `sqlite:${path.join(dir, 'zorvane.db')}` });
  try {
    const account = { name: 'Late Leaver', email: 'late.leaver@example.in', password: 'secret-1' };
    expect(
      (await fetch(`${server.base}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(account) }))
        .status,
    ).toBe(200);

    // A sign-in whose body is still on its way when the signal comes.
    const body = JSON.stringify({ email: account.email, password: account.password });
    const inFlight = http.request(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      inFlight.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      });
      inFlight.on('error', reject);
    });
    // The declared content-length covers the whole body, so after these 10 bytes the server still
    // waits for the rest and the request counts as in flight.
    inFlight.write(body.slice(0, 10));
    await sleep(300);

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await sleep(300);
    const refused = await fetch(`${server.base}/api/health`);
    expect(refused.status).toBe(503);
    expect((await refused.json()).message).toEqual(expect.any(String));

    inFlight.end(body.slice(10));
    const finished = await answered;
    expect(finished.status).toBe(200);
    expect(JSON.parse(finished.body).token).toEqual(expect.any(String));

    expect(await server.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(10_000);
    await expect(fetch(`${server.base}/api/health`)).rejects.toThrow();
  } finally {
    // After a passing run the process has already exited; the kill matters when an assertion
    // failed earlier and the server would otherwise outlive the test.
    server.child.kill('SIGKILL');
  }
});
