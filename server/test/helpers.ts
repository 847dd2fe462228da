import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe } from 'vitest';
import { createAccount, issueToken } from '../src/auth/accounts.ts';
import { createMessenger } from '../src/auth/messaging.ts';
import type { RoleSlug } from '../src/auth/roles.ts';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { createDb, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export type DbKind = 'sqlite' | 'postgres';

/** PostgreSQL runs when TEST_PG_URL names a server; REQUIRE_PG=1 makes its absence a failure. */
export function dbKinds(): DbKind[] {
  if (process.env.TEST_PG_URL) return ['sqlite', 'postgres'];
  if (process.env.REQUIRE_PG === '1') throw new Error('REQUIRE_PG=1 but TEST_PG_URL is not set');
  return ['sqlite'];
}

/** A fresh, empty database of the given kind, dropped again by `drop`. */
export async function freshDatabaseUrl(kind: DbKind): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    return { url: 'sqlite::memory:', drop: async () => {} };
  }
  const admin = process.env.TEST_PG_URL!;
  const name = `zt_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // pg's pool.end() resolves before its sockets close; forcing the drop while they close
      // makes those clients emit an unhandled FATAL 57P01. Wait for them, force only as a last resort.
      for (let i = 0; ; i++) {
        try {
          await c.query(`DROP DATABASE IF EXISTS ${name}${i < 100 ? '' : ' WITH (FORCE)'}`);
          break;
        } catch (err) {
          if ((err as { code?: string }).code !== '55006') throw err;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      await c.end();
    },
  };
}

export interface TestServer {
  kind: DbKind;
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** inject with an optional bearer token; answers parsed as JSON where they are. */
  request(opts: InjectOptions & { token?: string }): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** Creates an account of the role and returns it with a live token. */
  user(
    role: RoleSlug,
    fields?: Partial<{ name: string; email: string; phone: string; password: string }>,
  ): Promise<{ id: number; token: string; email: string; password: string; name: string }>;
}

let counter = 0;

export async function startTestServer(
  kind: DbKind,
  env: Record<string, string> = {},
  extraRoutes?: (app: FastifyInstance) => void,
  build: Pick<BuildOptions, 'logger'> = { logger: false },
): Promise<TestServer & { close(): Promise<void> }> {
  const { url, drop } = await freshDatabaseUrl(kind);
  const settings = loadSettings({
    DATABASE_URL: url,
    DATA_DIR: path.join(os.tmpdir(), `zorvane-test-${process.pid}`),
    SMS_TRANSPORT: 'memory',
    MAIL_TRANSPORT: 'memory',
    WEB_DIR: path.join(os.tmpdir(), 'zorvane-no-web-build'),
    LOG_LEVEL: 'silent',
    LOG_FORMAT: 'json',
    ...env,
  });
  const db = createDb(settings.databaseUrl, { sqliteSynchronous: settings.sqliteSynchronous });
  await migrateToLatest(db);
  const app = await buildApp(settings, db, { checkAnswers: true, ...build, messenger: createMessenger(settings) });
  extraRoutes?.(app);
  await app.ready();

  const server: TestServer & { close(): Promise<void> } = {
    kind,
    app,
    db,
    settings,
    async request({ token, headers, ...opts }) {
      const res = await app.inject({
        ...opts,
        headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      let body: any = res.body;
      try {
        body = res.body === '' ? null : JSON.parse(res.body);
      } catch {
        /* not JSON: keep the text */
      }
      return { status: res.statusCode, body, headers: res.headers };
    },
    async user(role, fields = {}) {
      counter += 1;
      const email = fields.email ?? `${role}.${counter}.${randomBytes(3).toString('hex')}@test.zorvane.in`;
      const password = fields.password ?? `pw-${randomBytes(6).toString('hex')}`;
      const name = fields.name ?? `${role} ${counter}`;
      const id = await createAccount(db, { role, email, name, phone: fields.phone ?? null, password });
      const token = await issueToken(db, id, settings.tokenTtlHours);
      return { id, token, email, password, name };
    },
    async close() {
      await app.close();
      await db.close();
      await drop();
    },
  };
  return server;
}

/**
 * Runs a suite once per available database, each with its own freshly migrated server.
 * `s()` gives the suite's server inside tests.
 */
export function describeEachDb(name: string, body: (s: () => TestServer) => void, env: Record<string, string> = {}) {
  for (const kind of dbKinds()) {
    describe(`${name} [${kind}]`, () => {
      let server: (TestServer & { close(): Promise<void> }) | undefined;
      beforeAll(async () => {
        server = await startTestServer(kind, env);
      });
      afterAll(async () => {
        await server?.close();
      });
      body(() => {
        if (!server) throw new Error('test server not started');
        return server;
      });
    });
  }
}
