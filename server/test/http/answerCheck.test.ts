import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { firstDifference, installAnswerCheck } from '../../src/http/answerCheck.ts';

describe('answer check', () => {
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
});
