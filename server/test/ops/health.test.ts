import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { expect, it } from 'vitest';
import { dbKinds, describeEachDb, startTestServer } from '../helpers.ts';

// A web build, so that a path falling through to the app's page would be seen as HTML.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-health-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');

describeEachDb(
  'health and readiness',
  (s) => {
    it.each([
      ['/api/health', { status: 'ok' }],
      ['/health', { status: 'ok' }],
      ['/healthz', { status: 'ok' }],
      ['/api/ready', { status: 'ready' }],
      ['/ready', { status: 'ready' }],
      ['/readyz', { status: 'ready' }],
    ])('%s answers JSON, not the app page', async (url, expected) => {
      const res = await s().request({ method: 'GET', url });
      expect(res.status).toBe(200);
      expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
      expect(res.body).toMatchObject(expected);
    });

    it('readiness names the database kind it read', async () => {
      expect((await s().request({ method: 'GET', url: '/api/ready' })).body.database).toBe(s().kind);
    });

    it.each([
      ['GET', '/api/nothing-here'],
      ['GET', '/api/'],
      ['GET', '/api'],
      ['POST', '/api/auth/nothing'],
      ['GET', '/api/courses/1/nothing?x=1'],
      ['HEAD', '/api/nothing-here'],
    ])('unknown %s %s answers 404 JSON', async (method, url) => {
      const res = await s().request({ method: method as 'GET', url });
      expect(res.status).toBe(404);
      expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
      if (method !== 'HEAD') expect(res.body.message).toMatch(/No such endpoint/);
    });

    it("the app's own routes still get its page", async () => {
      const res = await s().request({ method: 'GET', url: '/student/home' });
      expect(res.status).toBe(200);
      expect(String(res.headers['content-type'])).toMatch(/^text\/html/);
    });
  },
  { WEB_DIR: webDir },
);

it.each(dbKinds())('readiness answers 503 with the reason once the database is gone, while liveness stays up [%s]', async (kind) => {
  const server = await startTestServer(kind);
  try {
    await server.db.close();
    const [ready, alive] = await Promise.all([server.request({ method: 'GET', url: '/api/ready' }), server.request({ method: 'GET', url: '/api/health' })]);
    expect(ready.status).toBe(503);
    expect(ready.body).toMatchObject({ status: 'unavailable', reason: expect.stringMatching(/database/) });
    expect(ready.body.message).toMatch(/^Not ready: /);
    expect(alive.status).toBe(200);
  } finally {
    await server.app.close();
    await server.close().catch(() => {});
  }
});

it.runIf(dbKinds().includes('postgres'))(
  'a burst of readiness probes against a stuck database each answers 503 within its bound, and the pool recovers',
  async () => {
    const server = await startTestServer('postgres');
    const url = (server.db.pool as unknown as { options: { connectionString: string } }).options.connectionString;
    const locker = new pg.Client({ connectionString: url });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table auth_epoch in access exclusive mode');
      const burst = await Promise.all(Array.from({ length: 25 }, () => server.request({ method: 'GET', url: '/api/ready' })));
      expect(burst.map((r) => r.status)).toEqual(burst.map(() => 503));
      expect(burst[0].body.reason).toMatch(/did not answer within 2 s/);
      await locker.query('rollback');
      // Every pooled connection was given back: a burst larger than the pool succeeds.
      const after = await Promise.all(Array.from({ length: 25 }, () => server.request({ method: 'GET', url: '/api/ready' })));
      expect(after.map((r) => r.status)).toEqual(after.map(() => 200));
    } finally {
      await locker.end().catch(() => {});
      await server.close();
    }
  },
);
