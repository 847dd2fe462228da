/*
 * Sends 32 requests at once with different tokens and series, and checks that each caller gets the
 * status due to their own token and series. On PostgreSQL it also counts named statements, to
 * prove that callers share token and series reads. The counting works by swapping the pool's query
 * method for the length of the burst, so the setup before it is not counted.
 */
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent } from '../learning/fixtures.ts';

describeEachDb('requests arriving together', (s) => {
  /** Counts the statements sent to PostgreSQL by name while `work` runs. */
  async function statementsDuring<T>(work: () => Promise<T>): Promise<{ result: T; sent: Map<string, number> }> {
    const sent = new Map<string, number>();
    const pool = s().db.pool;
    // Without a pool the work still runs, but the map stays empty.
    if (!pool) return { result: await work(), sent };
    // Bound, because the wrapper calls it as a plain function and would otherwise lose the pool as
    // `this`.
    const query = pool.query.bind(pool);
    pool.query = ((config: unknown, ...rest: unknown[]) => {
      const name = (config as { name?: string })?.name;
      if (name) sent.set(name, (sent.get(name) ?? 0) + 1);
      return (query as (...a: unknown[]) => unknown)(config, ...rest);
    }) as typeof pool.query;
    try {
      return { result: await work(), sent };
    } finally {
      // Restored even when the work throws, or later queries on this pool would still go through
      // the counter.
      pool.query = query;
    }
  }

  it('answers each caller of a burst for their own token and their own quiz, sharing the reads', async () => {
    const open = await aQuiz(s().db, [0, 1]);
    const hidden = await aQuiz(s().db, [2], { is_published: 0 });
    const template = await s().user('student');
    const tokens: string[] = [];
    for (let i = 0; i < 30; i++) {
      const id = await quickStudent(s().db, template.id, `Burst ${i}`, `burst-${open.quizId}-${i}@test.zorvane.in`);
      tokens.push(await issueToken(s().db, id, 1));
    }
    const signedOut = tokens.slice(25);
    for (const token of signedOut) expect((await s().request({ method: 'POST', url: '/api/auth/logout', token })).status).toBe(200);

    // Each caller: [token, series, the status their request must get].
    const calls: [string, number, number][] = [
      ...tokens.slice(0, 25).map((t, i): [string, number, number] => [t, i % 5 === 0 ? hidden.seriesId : open.seriesId, i % 5 === 0 ? 404 : 200]),
      ...signedOut.map((t): [string, number, number] => [t, open.seriesId, 401]),
      ['not-a-token-at-all', open.seriesId, 401],
      [tokens[1], 999_999, 404],
    ];
    const { result, sent } = await statementsDuring(() =>
      Promise.all(calls.map(([token, series]) => s().request({ method: 'GET', url: `/api/test-series/${series}/quiz`, token }))),
    );
    expect(result.map((r) => r.status)).toEqual(calls.map(([, , status]) => status));
    for (const [i, r] of result.entries()) if (calls[i][2] === 200) expect(r.body).toMatchObject({ id: open.quizId, total_questions: 2 });

    if (s().db.dialect === 'postgres') {
      // Without sharing, every caller would send a token read and a series read of its own.
      expect(sent.get('guard.userForToken') ?? 0).toBe(0);
      // 32 calls make the limit 8, so at most 7 batched token reads may serve the whole burst.
      expect(sent.get('guard.usersForTokens') ?? 0).toBeLessThan(calls.length / 4);
      expect(sent.get('testSeries.seriesHeads') ?? 0).toBeLessThan(calls.length / 4);
    }
  });
});
