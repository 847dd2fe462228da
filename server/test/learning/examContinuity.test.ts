/*
 * Tests timed quiz attempts through the API: the time limit and resuming, the caller's own rank,
 * and the review of a closed attempt. An attempt is started, answered and submitted, and then read
 * through the leaderboard or the review. Where time has to run out, a test writes a past
 * `deadline_at` into the row instead of waiting, and a later request must then treat the attempt
 * as closed. The leaderboard tests skip this path and insert submitted attempts directly, since
 * they need more students than a top list holds.
 */
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { LEADERBOARD_SIZE } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent, submittedAttempt } from './fixtures.ts';

/**
 * Milliseconds in a second: the API gives limits in seconds, while dates are subtracted in
 * milliseconds.
 */
const S = 1000;

describeEachDb('attempt time limit and resume', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });
  const answer = (attempt: number, token: string, question_id: number, a: number) =>
    post(`/api/quiz/attempt/${attempt}/answer`, token, { question_id, answer: a });

  it.each([
    { duration: 120, limit: 7200 },
    { duration: 30, limit: 1800 },
    { duration: 0, limit: 3600 }, // a series without a duration runs 60 minutes
  ])('takes the limit from a series of $duration minutes: $limit s', async ({ duration, limit }) => {
    const quiz = await aQuiz(s().db, [0, 1], { duration_minutes: duration });
    const student = await s().user('student');
    const before = Date.now();
    const start = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect(start.status).toBe(200);
    expect(start.body).toMatchObject({ time_limit_seconds: limit, resumed: false });
    // A fresh start has no `answers` key at all, which sets it apart from a resumed one.
    expect(start.body.answers).toBeUndefined();
    // The deadline is exactly the start plus the limit: 30 minutes give 1800 s, a difference of
    // 1,800,000 ms.
    expect(Date.parse(start.body.deadline_at) - Date.parse(start.body.started_at)).toBe(limit * S);
    const serverTime = Date.parse(start.body.server_time);
    // The server's time must fall between the clock readings before and after the request. Both
    // bounds are inclusive because a fast request can finish within the same millisecond.
    expect(serverTime).toBeGreaterThanOrEqual(before);
    expect(serverTime).toBeLessThanOrEqual(Date.now());
    // Reading the quiz must announce the same limit that starting it gave.
    const fetched = await s().request({ method: 'GET', url: `/api/test-series/${quiz.seriesId}/quiz`, token: student.token });
    expect(fetched.body.time_limit_seconds).toBe(limit);
  });

  it('keeps the limit an attempt started with when the series changes, and brings back its answers', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2], { duration_minutes: 45 });
    const student = await s().user('student');
    const first = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body;
    const [q1, q2] = quiz.questionIds;
    // The second question is answered before the first, yet the resumed attempt lists the first
    // one first, so the answers do not come back in the order they were given.
    await answer(first.attempt_id, student.token, q2, 3);
    await answer(first.attempt_id, student.token, q1, 1);
    await answer(first.attempt_id, student.token, q2, 2); // the last answer wins
    // Were the limit worked out again on resume, it would drop from 2700 s to 600 s and the
    // deadline would move under a student already writing.
    await s().db.kysely.updateTable('test_series').set({ duration_minutes: 10 }).where('id', '=', quiz.seriesId).execute();

    const again = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect(again.body).toMatchObject({
      attempt_id: first.attempt_id,
      resumed: true,
      time_limit_seconds: 45 * 60,
      deadline_at: first.deadline_at,
      answers: [
        { question_id: q1, answer: 1 },
        { question_id: q2, answer: 2 },
      ],
    });
    // The deadline stays fixed while the server time is taken anew on each start; together they
    // give the time left.
    expect(Date.parse(again.body.server_time)).toBeGreaterThanOrEqual(Date.parse(first.server_time));
  });

  it('opens one attempt for a burst of starts: one says started, the others resumed', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const student = await s().user('student');
    // Eight starts are sent without waiting for one another, so they compete to open the attempt.
    const starts = await Promise.all(Array.from({ length: 8 }, () => post(`/api/quiz/${quiz.quizId}/start`, student.token)));
    expect(new Set(starts.map((r) => r.body.attempt_id)).size).toBe(1);
    // Exactly one request may claim to have opened the attempt, and the rest must carry an
    // `answers` array even though nothing was answered yet.
    expect(starts.filter((r) => r.body.resumed === false)).toHaveLength(1);
    expect(starts.filter((r) => r.body.resumed === true).every((r) => Array.isArray(r.body.answers))).toBe(true);
  });

  // The code tells the two reasons apart: `time_up` when the deadline passed, whether or not the
  // attempt was closed yet, and `attempt_closed` when the student submitted in time.
  it.each([
    ['closed by the clock', 'clock', 'time_up', /Time is up/],
    ['past its deadline, still open', 'overdue', 'time_up', /Time is up/],
    ['submitted before its deadline', 'submitted', 'attempt_closed', /already been submitted/],
  ])('names an answer to an attempt %s', async (_what, how, code, message) => {
    // Option 0 is right for both questions, so the late answer below would raise the score to 2 if
    // it were stored.
    const quiz = await aQuiz(s().db, [0, 0]);
    const student = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await answer(attempt, student.token, quiz.questionIds[0], 0);
    if (how === 'submitted') await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    else {
      // The fixture's 30 minutes cannot be waited out, so the deadline is moved to five seconds
      // ago.
      const past = new Date(Date.now() - 5 * S).toISOString();
      await s().db.kysely.updateTable('quiz_attempts').set({ deadline_at: past }).where('id', '=', attempt).execute();
      // Anyone reading the board closes the overdue attempt at its deadline.
      if (how === 'clock') await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: student.token });
    }
    // In the 'overdue' case no request has touched the attempt since its deadline moved, so this
    // answer itself has to notice it.
    const late = await answer(attempt, student.token, quiz.questionIds[1], 0);
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ code, message: expect.stringMatching(message) });
    // Submitting a closed attempt returns its result. Score 1 is the answer given in time, and
    // unanswered 1 is the question whose late answer was refused.
    const result = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    expect(result.body).toMatchObject({ score: 1, unanswered: 1 });
  });
});

describeEachDb('own rank on the leaderboard', (s) => {
  const board = async (quizId: number, token: string) => (await s().request({ method: 'GET', url: `/api/quizzes/${quizId}/leaderboard`, token })).body;

  /** Students with one submitted attempt each: [score, minute of submission]. */
  async function students(quizId: number, attempts: [number, number][]): Promise<number[]> {
    // One account is created the normal way, and the others borrow its password hash.
    const template = await s().user('student');
    const ids: number[] = [];
    for (const [i, [score, minute]] of attempts.entries()) {
      const id = await quickStudent(s().db, template.id, `Rank ${i}`, `rank-${quizId}-${i}@test.zorvane.in`);
      // The minute is added to 09:00, so minute 5 means submitted at 09:05. The total of 300
      // matches the highest score used below.
      await submittedAttempt(s().db, quizId, id, score, 300, new Date(Date.parse('2026-01-01T09:00:00.000Z') + minute * 60 * S).toISOString());
      ids.push(id);
    }
    return ids;
  }

  it('appends the caller below the top list with the true rank, ties broken by the earlier submission', async () => {
    const quiz = await aQuiz(s().db, [0]);
    // The top: LEADERBOARD_SIZE students scoring 300 - i; then five tied at 50 submitted at minutes 5, 1, 9, 3, 7.
    const top: [number, number][] = Array.from({ length: LEADERBOARD_SIZE }, (_, i) => [300 - i, 0]);
    // Sorted by minute the five come out as 1, 3, 5, 7, 9 and take the five ranks right after the
    // top list. They are given out of order so that insertion order cannot pass for the tie-break.
    const tied: [number, number][] = [
      [50, 5],
      [50, 1],
      [50, 9],
      [50, 3],
      [50, 7],
    ];
    // Ids keep the order of the attempts: the top list, the five tied, then the student with 10
    // points. The top scores must stay above 50 for this to hold; the last is 300 -
    // (LEADERBOARD_SIZE - 1), so the size may be at most 250.
    const ids = await students(quiz.quizId, [...top, ...tied, [10, 0]]);
    const total = LEADERBOARD_SIZE + tied.length + 1;
    // `who` is an index into `ids`. Minute 1 comes first among the tied and minute 9 last, at
    // LEADERBOARD_SIZE + 5; the student with 10 points follows them all, which makes that rank
    // equal to `total`.
    const cases = [
      { who: LEADERBOARD_SIZE + 0, rank: LEADERBOARD_SIZE + 3 }, // minute 5: after minutes 1 and 3
      { who: LEADERBOARD_SIZE + 1, rank: LEADERBOARD_SIZE + 1 },
      { who: LEADERBOARD_SIZE + 2, rank: LEADERBOARD_SIZE + 5 },
      { who: LEADERBOARD_SIZE + 5, rank: total },
    ];
    for (const { who, rank } of cases) {
      const body = await board(quiz.quizId, await issueToken(s().db, ids[who], 1));
      // The caller's row is the single addition; the students between the top list and the caller
      // are not shown.
      expect(body.data).toHaveLength(LEADERBOARD_SIZE + 1);
      expect(body.data.slice(0, 3).map((e: any) => e.rank)).toEqual([1, 2, 3]);
      expect(body.data.filter((e: any) => e.is_current_user)).toHaveLength(1);
      expect(body.data.at(-1)).toMatchObject({ name: `Rank ${who}`, rank, is_current_user: true });
      // The percentile is the share of students ranked at or below the caller, rounded to two
      // decimals. Rank 1 gives 100, and the last rank gives 1 / total, not 0.
      expect(body).toMatchObject({ total_students: total, rank, percentile: Math.round(((total - rank + 1) / total) * 10_000) / 100 });
    }
    // One inside the top is marked in place, with nothing appended.
    const inside = await board(quiz.quizId, await issueToken(s().db, ids[4], 1));
    expect(inside.data).toHaveLength(LEADERBOARD_SIZE);
    // Index 4 scored 296 and is fifth. The percentile below uses total - 4, which is total - 5 +
    // 1.
    expect(inside.data[4]).toMatchObject({ rank: 5, is_current_user: true });
    expect(inside).toMatchObject({ rank: 5, total_students: total, percentile: Math.round(((total - 4) / total) * 10_000) / 100 });
  });

  it('counts only best attempts and answers no rank to a caller without a submitted attempt', async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const ids = await students(quiz.quizId, [
      [2, 0],
      [1, 0],
    ]);
    // The first student also has a weaker attempt: it ranks nobody lower.
    await s()
      .db.kysely.insertInto('quiz_attempts')
      .values({
        quiz_id: quiz.quizId,
        user_id: ids[0],
        started_at: '2026-01-01T09:00:00.000Z',
        deadline_at: '2026-01-01T09:00:00.000Z',
        submitted_at: '2026-01-01T08:00:00.000Z',
        score: 0,
        total: 2,
        correct_count: 0,
        wrong_count: 2,
        unanswered_count: 0,
        percentage: 0,
      })
      .execute();
    const newcomer = await s().user('student');
    const body = await board(quiz.quizId, newcomer.token);
    // The caller is not counted among the students until an attempt is submitted, so the total
    // stays 2, and rank and percentile are null, not 0.
    expect(body).toMatchObject({ total_students: 2, rank: null, percentile: null });
    expect(body.data.map((e: any) => [e.rank, e.is_current_user])).toEqual([
      [1, false],
      [2, false],
    ]);
    // Rank 2 of 2 gives (2 - 2 + 1) / 2 = 50 %. The extra attempt scored 0 and was submitted an
    // hour before the better one, so taking the earliest attempt in place of the best would change
    // the order, and counting it as a further student would change the total.
    const second = await board(quiz.quizId, await issueToken(s().db, ids[1], 1));
    expect(second).toMatchObject({ rank: 2, percentile: 50 });
  });
});

describeEachDb('reviewing an attempt', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });
  const review = (attempt: number, token: string) => s().request({ method: 'GET', url: `/api/quiz/attempt/${attempt}/review`, token });

  it('refuses an open attempt, then shows each question with the chosen and the right option once closed', async () => {
    // The answers below make one right (2 for 2), one wrong (1 where 0 is right) and one left out,
    // hence score 1 of 3.
    const quiz = await aQuiz(s().db, [2, 0, 3]);
    const student = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 2 });
    await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[1], answer: 1 });

    const open = await review(attempt, student.token);
    expect(open.status).toBe(409);
    expect(open.body.message).toMatch(/Submit/);
    // The whole body is searched as text, so a right answer leaked under any nested key containing
    // "correct" would be caught.
    expect(JSON.stringify(open.body)).not.toMatch(/correct/);

    await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    const closed = await review(attempt, student.token);
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ attempt_id: attempt, score: 1, total: 3 });
    // Options are numbered from 0, so a question without an answer must show null; 0 would read as
    // the first option having been chosen.
    expect(closed.body.questions.map((q: any) => [q.question, q.chosen_option, q.correct_option, q.is_correct])).toEqual([
      ['Question 1', 2, 2, true],
      ['Question 2', 1, 0, false],
      ['Question 3', null, 3, false],
    ]);
    expect(closed.body.questions[0].options).toEqual(['A1', 'B1', 'C1', 'D1']);
  });

  it('closes an attempt past its deadline before reviewing it', async () => {
    const quiz = await aQuiz(s().db, [1]);
    const student = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 1 });
    await s()
      .db.kysely.updateTable('quiz_attempts')
      .set({ deadline_at: new Date(Date.now() - S).toISOString() })
      .where('id', '=', attempt)
      .execute();
    // Nothing has submitted this attempt, so the review has to close it first; otherwise it would
    // answer 409 as for an open one. The answer given before the deadline must survive the
    // closing.
    const r = await review(attempt, student.token);
    expect(r.status).toBe(200);
    expect(r.body.questions).toEqual([expect.objectContaining({ chosen_option: 1, correct_option: 1, is_correct: true })]);
  });

  // Another student gets the same 404 as for an id that does not exist, so the answer does not
  // reveal that the attempt is there.
  it.each([
    ['another student', 'student', 404],
    ['a teacher', 'teacher', 403],
  ] as const)("answers %s asking for someone's attempt with %i", async (_who, role, status) => {
    const quiz = await aQuiz(s().db, [0]);
    const owner = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, owner.token)).body.attempt_id;
    // The attempt is submitted first, so a refusal cannot be mistaken for the 409 of an open
    // attempt.
    await post(`/api/quiz/attempt/${attempt}/submit`, owner.token);
    const other = await s().user(role);
    const r = await review(attempt, other.token);
    expect(r.status).toBe(status);
    expect(JSON.stringify(r.body)).not.toMatch(/correct_option/);
    expect((await review(attempt + 1000, owner.token)).status).toBe(404);
  });
});
