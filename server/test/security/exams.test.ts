/*
 * Tests quiz timing and the rule of one open attempt per student and quiz, through the API and
 * against the stored rows. The timing cases fake the date to jump past the deadline; the others
 * run on the real clock and send requests at once to provoke races. Answers are chosen to be
 * right, so a score equals the number of answers the server accepted.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from '../learning/fixtures.ts';

/**
 * One second in milliseconds.
 */
const S = 1000;

afterEach(() => {
  // Restores the real clock even after a failed test; a faked date would otherwise carry over into
  // the next one.
  vi.useRealTimers();
});

describeEachDb('the server is the clock', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });

  // A 60-minute quiz ends at 3600 s and answers are taken for 60 s more. The cases sit on both
  // sides of that edge: 3,659,999 ms is accepted, 3,660,000 ms is not.
  it.each([
    { at: 3599 * S, accepted: true },
    { at: 3630 * S, accepted: true }, // within the grace
    { at: 3660 * S - 1, accepted: true },
    { at: 3660 * S, accepted: false },
    { at: 5 * 3600 * S, accepted: false },
  ])('fixes the deadline at the start: an answer $at ms after it is accepted: $accepted', async ({ at, accepted }) => {
    const quiz = await aQuiz(s().db, [1, 1, 1], { duration_minutes: 60 });
    const student = await s().user('student');
    const start = Date.now();
    // Only `Date` is faked. Real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const opened = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    // The deadline shown to the student is the plain 60 minutes, without the grace.
    expect(Date.parse(opened.body.deadline_at) - Date.parse(opened.body.started_at)).toBe(3600 * S);
    // The end of the grace, 3660 s after the start, is the time a late attempt is recorded with.
    const cutoff = new Date(start + 3660 * S).toISOString();
    const attempt = opened.body.attempt_id;
    expect((await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 1 })).status).toBe(200);

    // Starting again half-way resumes the same attempt without moving its deadline.
    vi.setSystemTime(start + 1800 * S);
    const resumed = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    // An unchanged `deadline_at` at 1800 s shows that a second start gives no extra time.
    expect(resumed.body).toMatchObject({ attempt_id: attempt, deadline_at: opened.body.deadline_at, resumed: true });

    vi.setSystemTime(start + at);
    // Uses the second question, so the answer already stored for the first cannot hide whether
    // this one was taken.
    const late = await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[1], answer: 1 });
    expect(late.status).toBe(accepted ? 200 : 409);
    if (!accepted) expect(late.body.message).toMatch(/Time is up/);

    // An attempt closed late counts as handed in at its deadline, with the answers it took in time.
    vi.setSystemTime(start + 6 * 3600 * S);
    const result = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    // The first answer always counts, the second only if it was accepted, and the third question
    // is never answered: 2 or 1 out of 3. `submitted_at` is the cutoff although the call comes at
    // six hours.
    expect(result.body).toMatchObject({ score: accepted ? 2 : 1, total: 3, submitted_at: cutoff });
  });

  it('closes and scores an attempt left open past its deadline when anyone reads the results', async () => {
    const quiz = await aQuiz(s().db, [0, 0], { duration_minutes: 60 });
    const student = await s().user('student');
    const viewer = await s().user('student');
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const opened = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    await post(`/api/quiz/attempt/${opened.body.attempt_id}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 0 });
    // One second past the grace, with no submit sent by the student.
    vi.setSystemTime(start + 3661 * S);
    // The reader is another student, so closing does not depend on the owner coming back.
    const board = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: viewer.token });
    const cutoff = new Date(start + 3660 * S).toISOString();
    expect(board.body.data).toEqual([expect.objectContaining({ name: student.name, score: 1, total: 2, submitted_at: cutoff })]);
    // Reads the row itself to show that the close was stored and not just worked out for the
    // leaderboard. One of the two questions was right and one left open.
    const stored = await s().db.kysely.selectFrom('quiz_attempts').selectAll().where('id', '=', opened.body.attempt_id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ submitted_at: cutoff, score: 1, correct_count: 1, unanswered_count: 1 });
  });
});

describeEachDb('one open attempt', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });

  it('is held by a unique constraint of the database', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const student = await s().user('student');
    const row = (submitted_at: string | null) => ({
      quiz_id: quiz.quizId,
      user_id: student.id,
      started_at: new Date().toISOString(),
      deadline_at: new Date(Date.now() + 3660 * S).toISOString(),
      submitted_at,
      score: null,
      total: null,
      correct_count: null,
      wrong_count: null,
      unanswered_count: null,
      percentage: null,
    });
    // A submitted attempt goes in first and the open one after it is accepted, so the constraint
    // binds only rows whose `submitted_at` is null. The second open row is the one refused.
    await s().db.kysely.insertInto('quiz_attempts').values(row(new Date().toISOString())).execute();
    await s().db.kysely.insertInto('quiz_attempts').values(row(null)).execute();
    // The pattern allows for the differing wording of the two databases.
    await expect(s().db.kysely.insertInto('quiz_attempts').values(row(null)).execute()).rejects.toThrow(/unique|duplicate/i);
  });

  it('is answered to every start sent at once, per student and quiz', async () => {
    const quizzes = [await aQuiz(s().db, [0]), await aQuiz(s().db, [0])];
    const students = await Promise.all([1, 2, 3].map(() => s().user('student')));
    // 3 students times 2 quizzes times 5 repeats make 30 starts. Answers come back in the same
    // order, so `starts[i]` tells whose answer `i` is.
    const starts = students.flatMap((u) => quizzes.flatMap((q) => Array.from({ length: 5 }, () => ({ u, q }))));
    const answers = await Promise.all(starts.map(({ u, q }) => post(`/api/quiz/${q.quizId}/start`, u.token)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    for (const u of students) {
      for (const q of quizzes) {
        const ids = new Set(answers.filter((_a, i) => starts[i].u === u && starts[i].q === q).map((a) => a.body.attempt_id));
        expect(ids.size).toBe(1);
      }
    }
    // No filter on `submitted_at`: the 30 starts must have left 6 rows in all, not 6 open ones
    // beside closed duplicates.
    const open = await s()
      .db.kysely.selectFrom('quiz_attempts')
      .select('id')
      .where(
        'quiz_id',
        'in',
        quizzes.map((q) => q.quizId),
      )
      .execute();
    expect(open).toHaveLength(students.length * quizzes.length);
  });

  it('counts in its score every answer it acknowledged, even one sent while it was being submitted', async () => {
    const quiz = await aQuiz(
      s().db,
      Array.from({ length: 30 }, () => 2),
    );
    // Repeated with a new student each time, as the outcome of the race differs from run to run.
    for (let round = 0; round < 3; round++) {
      const student = await s().user('student');
      const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
      // Delays of 0 to 9 ms spread the 30 answers around the submit at 4 ms, so some are sent
      // before it and some after.
      const sends = quiz.questionIds.map((question_id, i) =>
        new Promise((r) => setTimeout(r, i % 10)).then(() => post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id, answer: 2 })),
      );
      const submitted = new Promise((r) => setTimeout(r, 4)).then(() => post(`/api/quiz/attempt/${attempt}/submit`, student.token));
      // Refused answers are expected here; only those answered 200 must appear in the score.
      const acknowledged = (await Promise.all(sends)).filter((a) => a.status === 200).length;
      const result = (await submitted).body;
      // `round` is on both sides only so that a failure shows which round it was.
      expect({ round, score: result.score }).toEqual({ round, score: acknowledged });
      // Submitting again must return the same score, so no late answer slipped in after the first
      // result.
      expect((await post(`/api/quiz/attempt/${attempt}/submit`, student.token)).body.score).toBe(acknowledged);
    }
  });
});
