/*
 * Exercises the leaderboard endpoint on quizzes that mostly have more ranked students than the
 * list holds: which rows come back, where the caller is placed, and whether the gzipped answer
 * carries the same bytes as the plain one. Past students and their attempts go straight into the
 * database through the fixtures before that quiz's board is first read. One test instead submits
 * through the API after a read, so that the board has to follow a change. Each test makes its own
 * quiz, and expected lengths and outside ranks are written relative to LEADERBOARD_SIZE.
 */
import { gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { LEADERBOARD_SIZE } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent, submittedAttempt } from './fixtures.ts';

describeEachDb('leaderboards of large quizzes', (s) => {
  // Keeps only the rows and drops the status, the rank and the total, so tests that need those
  // send the request themselves.
  const board = async (quizId: number, token: string) =>
    (await s().request({ method: 'GET', url: `/api/quizzes/${quizId}/leaderboard`, token })).body.data as any[];

  /** `count` past students, student i with a submitted attempt scoring scores(i); returns their ids. */
  async function pastStudents(quizId: number, count: number, scores: (i: number) => number[]): Promise<number[]> {
    const template = await s().user('student');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = await quickStudent(s().db, template.id, `Past ${i}`, `past-${quizId}-${i}@test.zorvane.in`);
      ids.push(id);
      for (const [n, score] of scores(i).entries()) {
        // The attempt's position in scores(i) becomes its minute: [150, 200] gives 150 at 10:00
        // and 200 at 10:01. Two digits of minutes leave room for at most 60 attempts per student.
        await submittedAttempt(s().db, quizId, id, score, 200, `2026-01-01T10:${String(n).padStart(2, '0')}:00.000Z`);
      }
    }
    return ids;
  }

  it('lists the best students only, each once with their best attempt, and marks the caller among them', async () => {
    const quiz = await aQuiz(s().db, [0]);
    // Student i's best is 200 - i; each also has a weaker attempt.
    const ids = await pastStudents(quiz.quizId, LEADERBOARD_SIZE + 20, (i) => [150 - i, 200 - i]);
    const caller = await s().user('student');
    const rows = await board(quiz.quizId, caller.token);
    expect(rows).toHaveLength(LEADERBOARD_SIZE);
    // A weaker attempt listed beside a best one would break this run of falling scores: student 0
    // must appear with 200 and not again with 150.
    expect(rows.map((r) => r.score)).toEqual(Array.from({ length: LEADERBOARD_SIZE }, (_, i) => 200 - i));
    expect(rows.every((r) => r.is_current_user === false)).toBe(true);

    // ids[2] has a best of 198, behind 200 and 199, hence index 2. The board was already read by
    // the caller without an attempt, so the mark has to follow the reader and not that earlier
    // answer.
    const third = await issueToken(s().db, ids[2], 1);
    const marked = (await board(quiz.quizId, third)).map((r) => r.is_current_user);
    expect(marked.indexOf(true)).toBe(2);
    expect(marked.filter(Boolean)).toHaveLength(1);
  });

  it('shows a new submission at once to the next reader of a board already read', async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const student = await s().user('student', { name: 'Newcomer' });
    // This read has to come before the attempt. Without it, the last expectation could not tell a
    // refreshed board from one that is read for the first time.
    expect(await board(quiz.quizId, student.token)).toEqual([]);
    const id = (await s().request({ method: 'POST', url: `/api/quiz/${quiz.quizId}/start`, token: student.token, payload: {} })).body.attempt_id;
    await s().request({
      method: 'POST',
      url: `/api/quiz/attempt/${id}/answer`,
      token: student.token,
      payload: { question_id: quiz.questionIds[0], answer: 0 },
    });
    await s().request({ method: 'POST', url: `/api/quiz/attempt/${id}/submit`, token: student.token, payload: {} });
    // Only the first of the two questions was answered, and correctly, so the score is 1.
    expect(await board(quiz.quizId, student.token)).toEqual([expect.objectContaining({ name: 'Newcomer', score: 1, is_current_user: true })]);
  });

  it('sends the same board gzipped to the callers that accept it, listed or not', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const ids = await pastStudents(quiz.quizId, LEADERBOARD_SIZE + 5, (i) => [300 - i]);
    // The accented letters take more than one byte each in UTF-8, so a body cut or measured by
    // characters instead of bytes would show up in the comparison with the plain answer.
    const outside = await s().user('student', { name: 'Ananyā Śarmā' });
    // A score of 1 puts this student behind all LEADERBOARD_SIZE + 5 others, whose lowest score is
    // 300 - (LEADERBOARD_SIZE + 4). That holds while LEADERBOARD_SIZE stays below 295.
    await submittedAttempt(s().db, quiz.quizId, outside.id, 1, 200, '2026-01-02T10:00:00.000Z');
    // The order matters to the code below, which takes the listed caller's token from callers[3].
    // The first token is repeated so that a second answer to the same student is compared as well.
    const callers = [
      ['outside the list, with an attempt', outside.token],
      ['outside the list, once more', outside.token],
      ['another outside the list', await issueToken(s().db, ids[LEADERBOARD_SIZE + 2], 1)],
      ['listed', await issueToken(s().db, ids[3], 1)],
      ['without an attempt', (await s().user('student')).token],
    ] as const;
    for (const [who, token] of callers) {
      const url = `/api/quizzes/${quiz.quizId}/leaderboard`;
      // Uses inject directly because the checks need response headers and the raw, still
      // compressed payload.
      const plain = await s().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      const packed = await s().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate' } });
      expect(plain.headers['content-encoding'], who).toBeUndefined();
      expect(packed.headers['content-encoding'], who).toBe('gzip');
      expect(packed.rawPayload.length, who).toBeLessThan(plain.rawPayload.length / 3);
      expect(gunzipSync(packed.rawPayload).toString('utf8'), who).toBe(plain.body);
      const body = JSON.parse(plain.body);
      expect(body.data.length, who).toBeGreaterThanOrEqual(LEADERBOARD_SIZE);
    }
    const own = JSON.parse(
      gunzipSync(
        (
          await s().app.inject({
            method: 'GET',
            url: `/api/quizzes/${quiz.quizId}/leaderboard`,
            headers: { authorization: `Bearer ${outside.token}`, 'accept-encoding': 'gzip' },
          })
        ).rawPayload,
      ).toString(),
    );
    expect(own).toMatchObject({ rank: LEADERBOARD_SIZE + 6, total_students: LEADERBOARD_SIZE + 6 });
    // A caller outside the list gets their own row appended after the listed ones, with their true
    // rank and not the position in the array.
    expect(own.data.at(-1)).toMatchObject({ name: 'Ananyā Śarmā', rank: LEADERBOARD_SIZE + 6, is_current_user: true });
    const listed = JSON.parse(
      gunzipSync(
        (
          await s().app.inject({
            method: 'GET',
            url: `/api/quizzes/${quiz.quizId}/leaderboard`,
            headers: { authorization: `Bearer ${callers[3][1]}`, 'accept-encoding': 'gzip' },
          })
        ).rawPayload,
      ).toString(),
    );
    // ids[3] scored 297, behind 300, 299 and 298: index 3 in the rows, rank 4 in the answer.
    expect(listed.data.map((e: any) => e.is_current_user).indexOf(true)).toBe(3);
    expect(listed.rank).toBe(4);
  });

  it('ranks each caller outside the list by their best attempt among the bests of all students', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const at = (minute: number) => new Date(Date.parse('2026-01-03T08:00:00.000Z') + minute * 60_000).toISOString();
    // Student i: two attempts, scores and times spread so that ties on score are common.
    const attemptsOf = (i: number) => [
      { score: (i * 37) % 40, minute: (i * 13) % 90 },
      { score: (i * 11) % 40, minute: (i * 7) % 90 },
    ];
    const count = LEADERBOARD_SIZE + 40;
    const template = await s().user('student');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = await quickStudent(s().db, template.id, `Ranked ${i}`, `ranked-${quiz.quizId}-${i}@test.zorvane.in`);
      ids.push(id);
      for (const a of attemptsOf(i)) await submittedAttempt(s().db, quiz.quizId, id, a.score, 40, at(a.minute));
    }
    // Staff attempts are not ranked and push nobody down.
    const teacher = await s().user('teacher');
    // Scores of past students end at 39, so this 40 at minute 0 would take first place and shift
    // each expected rank by one if it counted.
    await submittedAttempt(s().db, quiz.quizId, teacher.id, 40, 40, at(0));
    // Reads the attempts back because the last tie-break needs their database ids.
    const stored = await s()
      .db.kysely.selectFrom('quiz_attempts')
      .select(['id', 'user_id', 'score', 'submitted_at'])
      .where('quiz_id', '=', quiz.quizId)
      .where('user_id', 'in', ids)
      .execute();
    // True when a ranks ahead of b: higher score, then earlier submission, then lower attempt id.
    // As ids are unique, two attempts never tie and each student gets a rank of their own.
    const before = (a: (typeof stored)[number], b: (typeof stored)[number]) =>
      a.score! > b.score! || (a.score === b.score && (a.submitted_at! < b.submitted_at! || (a.submitted_at === b.submitted_at && a.id < b.id)));
    const bestOf = new Map<number, (typeof stored)[number]>();
    for (const a of stored) if (!bestOf.has(a.user_id) || before(a, bestOf.get(a.user_id)!)) bestOf.set(a.user_id, a);
    // One plus the number of other students whose best attempt ranks ahead. Counting attempts
    // instead of bests would push the caller down twice for one rival.
    const expectedRank = (id: number) => 1 + [...bestOf.values()].filter((b) => b.user_id !== id && before(b, bestOf.get(id)!)).length;

    // Distinct ranks over LEADERBOARD_SIZE + 40 students leave 40 outside the list; 25 of them are
    // queried below.
    const outside = ids.filter((id) => expectedRank(id) > LEADERBOARD_SIZE);
    expect(outside.length).toBeGreaterThan(20);
    for (const id of outside.slice(0, 25)) {
      const res = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: await issueToken(s().db, id, 1) });
      const want = expectedRank(id);
      expect({ rank: res.body.rank, total: res.body.total_students }).toEqual({ rank: want, total: count });
      expect(res.body.data.at(-1)).toMatchObject({ rank: want, is_current_user: true, score: bestOf.get(id)!.score });
    }
  });
});
