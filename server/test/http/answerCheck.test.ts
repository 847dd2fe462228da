/*
 * Checks both halves of the answer check: firstDifference, which names the first place where two
 * values differ, and installAnswerCheck, which turns an answer that does not fit its route's
 * schema into a 500. Requests go through inject, so no port is opened. Routes without a schema act
 * as the control and must pass unchanged.
 */
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { firstDifference, installAnswerCheck } from '../../src/http/answerCheck.ts';

describe('answer check', () => {
  // Each row holds the expected value, the actual one and the path reported. Types count, so "2"
  // and 2 differ, and arrays of unequal length are reported by length rather than by the missing
  // item.
  it.each([
    [{ a: 1, b: 2 }, { a: 1 }, '.b (dropped)'],
    [{ a: 1 }, { a: 1, b: null }, '.b (added)'],
    [{ list: [{ id: 1 }, { id: '2' }] }, { list: [{ id: 1 }, { id: 2 }] }, '.list[1].id ("2" → 2)'],
    [{ list: [1, 2] }, { list: [1] }, '.list (length 2 → 1)'],
    [{ a: { b: [1] } }, { a: { b: [1] } }, null],
  ])('finds where %j and %j differ', (expected, actual, where) => {
    expect(firstDifference(expected, actual)).toBe(where);
  });

  it('fails an answer its schema would strip, and passes one it describes', async () => {
    const app = Fastify();
    installAnswerCheck(app);
    // The schema names only id. Fastify's serializer leaves out properties a schema does not list,
    // so without the check /narrow would lose its email silently and still answer 200.
    const schema = { response: { 200: { type: 'object', properties: { id: { type: 'integer' } } } } };
    app.get('/narrow', { schema }, async () => ({ id: 1, email: 'a@b.c' }));
    app.get('/exact', { schema }, async () => ({ id: 1 }));
    app.get('/free', async () => ({ id: 1, email: 'a@b.c' }));
    const narrow = await app.inject('/narrow');
    expect(narrow.statusCode).toBe(500);
    expect((await app.inject('/exact')).json()).toEqual({ id: 1 });
    expect((await app.inject('/free')).json()).toEqual({ id: 1, email: 'a@b.c' });
    await app.close();
  });

  // Fastify sends strings and Buffers without running the response serializer, so ready-made JSON
  // needs a path of its own through the check.
  it.each([
    ['a string', (body: object) => JSON.stringify(body), {}],
    ['a Buffer', (body: object) => Buffer.from(JSON.stringify(body)), {}],
    ['gzipped bytes', (body: object) => gzipSync(JSON.stringify(body)), { 'content-encoding': 'gzip' }],
  ])('holds JSON sent ready-made as %s to the schema too', async (_name, bytes, headers) => {
    const app = Fastify();
    installAnswerCheck(app);
    const schema = { response: { 200: { type: 'object', properties: { id: { type: 'integer' } } } } };
    // Builds a handler that sends the body in the row's form; the gzip row also sets
    // content-encoding, which marks the bytes as compressed.
    const send = (body: object) => async (_request: unknown, reply: FastifyReply) =>
      reply.type('application/json; charset=utf-8').headers(headers).send(bytes(body));
    app.get('/narrow', { schema }, send({ id: 1, email: 'a@b.c' }));
    // The property is listed, but "1" is a string where the schema asks for an integer.
    app.get('/retyped', { schema }, send({ id: '1' }));
    app.get('/exact', { schema }, send({ id: 1 }));
    app.get('/free', send({ id: 1, email: 'a@b.c' }));
    expect((await app.inject('/narrow')).statusCode).toBe(500);
    expect((await app.inject('/retyped')).statusCode).toBe(500);
    expect((await app.inject('/exact')).statusCode).toBe(200);
    expect((await app.inject('/free')).statusCode).toBe(200);
    await app.close();
  });
});
