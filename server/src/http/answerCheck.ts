import { isDeepStrictEqual } from 'node:util';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The first place two decoded JSON values differ, as a path such as `.users[2].email`. */
export function firstDifference(expected: unknown, actual: unknown, at = ''): string | null {
  if (isDeepStrictEqual(expected, actual)) return null;
  if (Array.isArray(expected) && Array.isArray(actual)) {
    if (expected.length !== actual.length) return `${at} (length ${expected.length} → ${actual.length})`;
    for (let i = 0; i < expected.length; i++) {
      const d = firstDifference(expected[i], actual[i], `${at}[${i}]`);
      if (d) return d;
    }
  }
  if (expected && actual && typeof expected === 'object' && typeof actual === 'object' && !Array.isArray(expected) && !Array.isArray(actual)) {
    const e = expected as Record<string, unknown>;
    const a = actual as Record<string, unknown>;
    for (const key of new Set([...Object.keys(e), ...Object.keys(a)])) {
      if (!(key in a)) return `${at}.${key} (dropped)`;
      if (!(key in e)) return `${at}.${key} (added)`;
      const d = firstDifference(e[key], a[key], `${at}.${key}`);
      if (d) return d;
    }
  }
  return `${at || '(the answer)'} (${JSON.stringify(expected)?.slice(0, 80)} → ${JSON.stringify(actual)?.slice(0, 80)})`;
}

/**
 * A response schema's serializer silently drops fields it does not declare and coerces the ones
 * it does. Under test every answer is serialized a second time with plain JSON and the two are
 * compared, so a schema that disagrees with what a handler sends fails the request (500) instead
 * of quietly changing what the app receives.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  const serialized = new WeakSet<object>();
  const check = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const plain: unknown = JSON.parse(JSON.stringify(payload) ?? 'null');
    const declared: unknown = JSON.parse(String(reply.serialize(payload)));
    const difference = firstDifference(plain, declared);
    if (difference) {
      throw new Error(`answer of ${request.method} ${request.routeOptions.url} (${reply.statusCode}) disagrees with its response schema at ${difference}`);
    }
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    serialized.add(request);
    check(request, reply, payload);
    return payload;
  });
  // JSON a handler sends ready-made (a string or Buffer) skips the serializer: held to the
  // schema here all the same, where the route declares one.
  app.addHook('onSend', async (request, reply, payload) => {
    if (serialized.has(request) || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    if (payload.length === 0 || !/json/.test(String(reply.getHeader('content-type') ?? '')) || !hasResponseSchema(request)) return payload;
    const encoding = reply.getHeader('content-encoding');
    if (encoding !== undefined && encoding !== 'gzip' && encoding !== 'identity') return payload;
    const bytes = encoding === 'gzip' ? gunzipSync(payload) : payload;
    check(request, reply, JSON.parse(String(bytes)));
    return payload;
  });
}

const hasResponseSchema = (request: FastifyRequest) => {
  const response = (request.routeOptions.schema as { response?: Record<string, unknown> } | undefined)?.response;
  return response !== undefined && Object.keys(response).length > 0;
};
