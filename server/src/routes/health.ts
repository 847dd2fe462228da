import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { Type } from '@sinclair/typebox';
import { answers, answersWith, Refusal } from '../http/answers.ts';
import type { Db } from '../db/database.ts';
import { refusalBody } from '../http/errors.ts';
import type { AppContext } from '../context.ts';

/** How long readiness waits for the database before it calls the server not ready. */
export const READY_LIMIT_MS = 2_000;

class NotReady extends Error {}

/** A real read of the schema, bounded: the database answers within the limit or readiness fails. */
async function probeDatabase(db: Db, limitMs: number): Promise<void> {
  // Writes are refused from then on, so a balancer should send students elsewhere.
  if (db.groupCommit.syncFailed) throw new NotReady('the disk failed to sync the database; restart the server');
  const read =
    db.dialect === 'postgres'
      ? db.kysely.transaction().execute(async (trx) => {
          // The server cancels the read itself, so a stuck probe does not hold a pooled connection.
          await sql.raw(`set local statement_timeout = ${Math.max(1, Math.floor(limitMs))}`).execute(trx);
          return trx.selectFrom('auth_epoch').select('value').where('id', '=', 1).executeTakeFirst();
        })
      : db.kysely.selectFrom('auth_epoch').select('value').where('id', '=', 1).executeTakeFirst();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    // Connecting is not covered by statement_timeout: an unreachable host must not hang the probe.
    timer = setTimeout(() => reject(new NotReady(`the database did not answer within ${limitMs / 1000} s`)), limitMs + 500);
  });
  try {
    const row = await Promise.race([read, late]);
    if (!row) throw new NotReady('the database has no schema (run the migrations)');
  } catch (err) {
    if (err instanceof NotReady) throw err;
    const e = err as { code?: string; message?: string };
    if (e.code === '57014') throw new NotReady(`the database did not answer within ${limitMs / 1000} s`);
    throw new NotReady(`the database failed: ${e.code ? `${e.code} ` : ''}${e.message ?? String(err)}`);
  } finally {
    clearTimeout(timer);
    read.catch(() => {});
  }
}

/**
 * Liveness (the process answers) and readiness (the database answers too). The bare paths
 * load balancers probe by habit answer the same, never the web app's page.
 */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  // The API's own paths are described with the rest; the bare aliases are not.
  const route = (url: string, response: Record<string, unknown>) => ({
    config: { access: 'public' as const },
    schema: { hide: !url.startsWith('/api/'), response },
  });
  const Alive = Type.Object({ status: Type.Literal('ok') });
  const Ready = Type.Object({ status: Type.Literal('ready'), database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]) });
  const NotReadyAnswer = Type.Composite([
    Refusal,
    Type.Object({ status: Type.Literal('unavailable'), reason: Type.String({ description: 'What failed, such as the database not answering in time' }) }),
  ]);
  const alive = async () => ({ status: 'ok' });
  const ready = async (_request: unknown, reply: FastifyReply) => {
    try {
      await probeDatabase(ctx.db, READY_LIMIT_MS);
      return { status: 'ready', database: ctx.db.dialect };
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      return reply.status(503).send({ ...refusalBody(503, `Not ready: ${reason}`), status: 'unavailable', reason });
    }
  };
  for (const url of ['/api/health', '/health', '/healthz']) app.get(url, route(url, answers(Alive)), alive);
  for (const url of ['/api/ready', '/ready', '/readyz']) app.get(url, route(url, answersWith(Ready, { 503: Type.Union([NotReadyAnswer, Refusal]) })), ready);
}
