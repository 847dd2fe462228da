import { gunzipSync } from 'node:zlib';
import { expect, it, vi } from 'vitest';
import * as series from '../../src/repositories/testSeries.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

// Counts the payload's builds while keeping what they read.
vi.mock('../../src/repositories/testSeries.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/repositories/testSeries.ts')>();
  return { ...real, questionsOf: vi.fn(real.questionsOf) };
});

describeEachDb('prepared quiz payloads', (s) => {
  const fetchQuiz = async (seriesId: number, token: string) => s().request({ method: 'GET', url: `/api/test-series/${seriesId}/quiz`, token });

  it('shows every change to a quiz at once, also one made outside this process', async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const student = await s().user('student');
    const texts = async () => (await fetchQuiz(quiz.seriesId, student.token)).body.questions.map((q: any) => q.question);
    const k = s().db.kysely;
    expect(await texts()).toEqual(['Question 1', 'Question 2']);
    expect(await texts()).toEqual(['Question 1', 'Question 2']);

    await k.updateTable('questions').set({ text: 'Edited' }).where('id', '=', quiz.questionIds[0]).execute();
    expect(await texts()).toEqual(['Edited', 'Question 2']);

    await k
      .updateTable('questions')
      .set({ options: JSON.stringify(['Yes', 'No']) })
      .where('id', '=', quiz.questionIds[1])
      .execute();
    expect((await fetchQuiz(quiz.seriesId, student.token)).body.questions[1].options).toEqual(['Yes', 'No']);

    await k.deleteFrom('questions').where('id', '=', quiz.questionIds[1]).execute();
    expect(await texts()).toEqual(['Edited']);

    await k.updateTable('quizzes').set({ title: 'Renamed quiz' }).where('id', '=', quiz.quizId).execute();
    expect((await fetchQuiz(quiz.seriesId, student.token)).body.title).toBe('Renamed quiz');

    await k.updateTable('test_series').set({ title: 'Renamed series' }).where('id', '=', quiz.seriesId).execute();
    expect((await fetchQuiz(quiz.seriesId, student.token)).body.test_series_title).toBe('Renamed series');

    await k.updateTable('test_series').set({ is_published: 0 }).where('id', '=', quiz.seriesId).execute();
    expect((await fetchQuiz(quiz.seriesId, student.token)).status).toBe(404);
  });

  it('keeps the right answers in the staff payload only', async () => {
    const quiz = await aQuiz(s().db, [2, 3]);
    const student = await s().user('student');
    const admin = await s().user('admin');
    for (let round = 0; round < 2; round++) {
      const staffView = (await fetchQuiz(quiz.seriesId, admin.token)).body;
      const studentView = (await fetchQuiz(quiz.seriesId, student.token)).body;
      expect(staffView.data.map((q: any) => q.correctAnswer)).toEqual([2, 3]);
      expect(studentView.data).toBeUndefined();
      expect(JSON.stringify(studentView)).not.toContain('correct');
    }
  });

  it('sends the same JSON gzipped to a client that accepts it', async () => {
    const quiz = await aQuiz(s().db, [0, 0, 0]);
    const student = await s().user('student');
    const plain = await s().app.inject({ method: 'GET', url: `/api/test-series/${quiz.seriesId}/quiz`, headers: { authorization: `Bearer ${student.token}` } });
    const zipped = await s().app.inject({
      method: 'GET',
      url: `/api/test-series/${quiz.seriesId}/quiz`,
      headers: { authorization: `Bearer ${student.token}`, 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('accept-encoding');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(plain.body));
  });

  it('builds the payload once for a burst of students opening a quiz nobody has opened yet', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2]);
    const tokens: string[] = [];
    for (let i = 0; i < 30; i++) tokens.push((await s().user('student')).token);
    vi.mocked(series.questionsOf).mockClear();
    const answers = await Promise.all(tokens.map((t) => fetchQuiz(quiz.seriesId, t)));
    expect(answers.map((a) => [a.status, a.body.total_questions])).toEqual(tokens.map(() => [200, 3]));
    expect(vi.mocked(series.questionsOf)).toHaveBeenCalledTimes(1);
  });
});
