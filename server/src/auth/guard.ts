import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import type { Db } from '../db/database.ts';
import { Batcher } from '../db/batch.ts';
import { prepared } from '../db/prepared.ts';
import { readsByKey } from '../db/readsByKey.ts';
import { httpError } from '../http/errors.ts';
import type { AccessRule, RoleSlug } from './roles.ts';
import { hashToken } from './tokens.ts';
import { nowIso } from '../clock.ts';

export interface SignedInUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: RoleSlug;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: 'public' or the role slugs allowed. Required on every /api route. */
    access?: AccessRule;
    /**
     * The route's write checks `request.authEpoch` itself, in the same statement (PostgreSQL):
     * a token checked before is then taken from memory without reading the epoch first.
     */
    epochInWrite?: boolean;
  }
  interface FastifyRequest {
    user: SignedInUser | null;
    /** The auth epoch the caller's token was checked under. */
    authEpoch: number;
  }
  interface FastifyInstance {
    /** Every /api route with the access it declares; the access tests walk this. */
    routeTable: { method: string; url: string; access: AccessRule; schema: FastifySchema }[];
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m ? m[1].trim() : null;
}

interface TokenRow {
  token_hash: string;
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  expires_at: string;
  blocked_at: string | null;
  is_active: number;
}

const TOKEN_READ = `select t.token_hash, u.id, u.name, u.email, u.phone, r.slug as role, t.expires_at, u.blocked_at, u.is_active
       from auth_tokens t
       join users u on u.id = t.user_id
       join roles r on r.id = u.role_id
      where t.auth_version = u.auth_version and t.token_hash`;

/** The account of a token hash; on PostgreSQL the checks of one turn share one statement. */
const readToken = readsByKey<string, TokenRow>(
  (db, tokenHash) => prepared<TokenRow>(db, 'guard.userForToken', `${TOKEN_READ} = ?`).get([tokenHash]),
  (db, tokenHashes) => prepared<TokenRow>(db, 'guard.usersForTokens', `${TOKEN_READ} = any(?)`).all([tokenHashes]),
  (row) => row.token_hash,
);

const readEpoch = async (db: Db) => (await prepared<{ value: number }>(db, 'guard.authEpoch', 'select value from auth_epoch where id = 1').get([]))!.value;

const epochReads = new WeakMap<Db, Batcher<null, number>>();

/**
 * The auth epoch as of after the request arrived. On PostgreSQL the requests that arrive in
 * the same turn of the event loop share one read, sent after all of them came in.
 */
function currentEpoch(db: Db): Promise<number> {
  if (db.sqlite) return readEpoch(db);
  let reads = epochReads.get(db);
  if (!reads) {
    reads = new Batcher<null, number>(0, Infinity, async (waiting) => {
      const value = await readEpoch(db);
      return waiting.map(() => ({ ok: true, value }));
    });
    epochReads.set(db, reads);
  }
  return reads.add(null);
}

/** Tokens checked by this process while the auth epoch had the value `epoch`. */
interface Checked {
  epoch: number;
  rows: Map<string, TokenRow>;
}
const checked = new WeakMap<Db, Checked>();
const MAX_CHECKED = 200_000;

/**
 * The account of a token hash. A token already checked is taken from memory while the auth
 * epoch (raised by the database with every sign-out, block, deletion or other change of
 * tokens and accounts, and read for every request) is still the one read with it, so a
 * revocation made by any server process holds from the very next request.
 */
async function tokenRow(db: Db, tokenHash: string, epochInWrite = false): Promise<{ row: TokenRow | undefined; epoch: number }> {
  if (epochInWrite && !db.sqlite) {
    // The write refuses itself should the epoch have moved since, and the caller checks again.
    const memo = checked.get(db);
    const held = memo?.rows.get(tokenHash);
    if (memo && held) return { row: held, epoch: memo.epoch };
  }
  const epoch = await currentEpoch(db);
  let memo = checked.get(db);
  if (!memo || memo.epoch !== epoch || memo.rows.size >= MAX_CHECKED) checked.set(db, (memo = { epoch, rows: new Map() }));
  const held = memo.rows.get(tokenHash);
  if (held) return { row: held, epoch };
  const row = await readToken(db, tokenHash);
  if (row && checked.get(db) === memo) memo.rows.set(tokenHash, row);
  return { row, epoch };
}

async function checkToken(db: Db, token: string, epochInWrite = false): Promise<{ user: SignedInUser | null; epoch: number }> {
  const tokenHash = hashToken(token);
  const { row, epoch } = await tokenRow(db, tokenHash, epochInWrite);
  if (!row || row.expires_at <= nowIso() || row.blocked_at !== null || !row.is_active) return { user: null, epoch };
  return { user: { id: row.id, name: row.name, email: row.email, phone: row.phone, role: row.role as RoleSlug, tokenHash }, epoch };
}

/** Looks a token up; null when unknown, expired, issued under older credentials, or its account blocked or inactive. */
export async function userForToken(db: Db, token: string): Promise<SignedInUser | null> {
  return (await checkToken(db, token)).user;
}

/** Decides whether the request may go on: sets its user and epoch, or refuses it. */
async function admit(db: Db, request: FastifyRequest, access: Exclude<AccessRule, 'public'>, epochInWrite: boolean) {
  const token = bearerToken(request);
  const checkedToken = token ? await checkToken(db, token, epochInWrite) : null;
  const user = checkedToken?.user ?? null;
  if (!user) throw httpError(401, 'Please sign in to continue.');
  if (!access.includes(user.role)) throw httpError(403, 'You do not have access to this.');
  request.user = user;
  request.authEpoch = checkedToken!.epoch;
}

/**
 * For a route whose write found the auth epoch moved since its token was checked: checks the
 * token again under the epoch of now (refusing with 401 or 403 as at the door).
 */
export async function admitAgain(db: Db, request: FastifyRequest) {
  const access = request.routeOptions.config?.access;
  if (!access || access === 'public') return;
  await admit(db, request, access, false);
}

/**
 * Every /api route must declare its access. Public routes pass; the others need a live token
 * (401 without one) and, where the route names roles, one of those roles (403 otherwise).
 */
export function installGuard(app: FastifyInstance, db: Db) {
  app.decorate('routeTable', []);
  app.decorateRequest('user', null);
  app.decorateRequest('authEpoch', 0);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const access = route.config?.access;
    if (!access) throw new Error(`Route ${route.method} ${route.url} declares no access`);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      app.routeTable.push({ method, url: route.url, access, schema: route.schema ?? {} });
    }
  });

  app.addHook('onRequest', async (request) => {
    // Decided by the matched route, never by the raw URL: "/%61pi/…" reaches the same route.
    const access = request.routeOptions.config?.access;
    if (!access || access === 'public') return;
    await admit(db, request, access, request.routeOptions.config?.epochInWrite === true);
  });
}

/** The signed-in caller of a guarded route. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw httpError(401, 'Please sign in to continue.');
  return request.user;
}
