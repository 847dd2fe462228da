/*
 * Drives quizzes through the HTTP API from start to answers to submission, then reads the progress
 * and leaderboard built from submitted attempts. Tests set up a quiz with aQuiz, whose array holds
 * the zero-based right option for the questions in order, and act through the tokens of newly made
 * users. An attempt stays open from its start until it is submitted or its deadline passes, and
 * most cases hinge on which side of that line a request falls. Tests about overdue attempts do not
 * wait: they write a past deadline_at into quiz_attempts and check how later requests treat the
 * row.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

describeEachDb('quiz attempts', (s) => {
  // An omitted payload goes out as an empty object. The resume test below makes its second start
  // without this helper, so that it can pass no payload at all.
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });
  // The answer is an index into the question's options counted from 0, so 0 means 'A1' and 3 means
  // 'D1' for the first fixture question.
  const answer = (attempt: number, token: string, question_id: number, a: number) =>
    post(`/api/quiz/attempt/${attempt}/answer`, token, { question_id, answer: a });

  it('scores a whole attempt from the answers sent one by one, the last answer to a question winning', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2, 3, 0]);
    const student = await s().user('student');

    const fetched = await s().request({ method: 'GET', url: `/api/test-series/${quiz.seriesId}/quiz`, token: student.token });
    expect(fetched.status).toBe(200);
    expect(fetched.body.id).toBe(quiz.quizId);
    expect(fetched.body.questions).toHaveLength(5);
    // toEqual fails on any extra defined property, so a field added to the student's view of a
    // question has to be added here on purpose.
    expect(fetched.body.questions[0]).toEqual({ id: quiz.questionIds[0], question: 'Question 1', options: ['A1', 'B1', 'C1', 'D1'] });
    expect(fetched.body.data).toBeUndefined();
    // Searches the whole serialised body, so a key such as correctAnswer is found at any depth.
    // The quiz's own texts must therefore not contain the word either.
    expect(JSON.stringify(fetched.body)).not.toMatch(/correct/i);

    const start = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect(start.status).toBe(200);
    const attempt = start.body.attempt_id;
    expect(attempt).toEqual(expect.any(Number));
    // The fixture's series runs for 30 minutes.
    expect(Date.parse(start.body.deadline_at) - Date.parse(start.body.started_at)).toBe(30 * 60_000);

    const q = quiz.questionIds;
    expect((await answer(attempt, student.token, q[0], 3)).status).toBe(200); // wrong first …
    await answer(attempt, student.token, q[0], 0); // … then changed to right
    await answer(attempt, student.token, q[1], 1); // right
    await answer(attempt, student.token, q[2], 0); // wrong
    await answer(attempt, student.token, q[3], 3); // right, then changed to wrong
    await answer(attempt, student.token, q[3], 2);
    // q[4] left unanswered

    const result = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    expect(result.status).toBe(200);
    // The right options are 0, 1, 2, 3, 0 and the last answers sent are 0, 1, 0, 2 and none. The
    // first two match, the next two do not and the fifth is unanswered, so the score is 2 of 5, or
    // 40 percent.
    expect(result.body).toMatchObject({ score: 2, total: 5, correct: 2, wrong: 2, unanswered: 1, percentage: 40 });

    // Submitting twice must give the same result, so a client that lost the first response can
    // simply repeat the request.
    const again = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    expect(again.body).toEqual(result.body);

    // Option 0 is right for this question, so storing and scoring it would raise the score to 3.
    // The further submit below still reports 2.
    const late = await answer(attempt, student.token, q[4], 0);
    expect(late.status).toBe(409);
    expect(late.body.message).toMatch(/submitted/);
    const stillSame = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    expect(stillSame.body.score).toBe(2);
  });

  it('answers the open attempt to a second start, and a new one after submission', async () => {
    const quiz = await aQuiz(s().db, [1, 1]);
    const student = await s().user('student');
    const first = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    // Sends the JSON content type without a payload, which the start route has to accept as well
    // as an empty object.
    const second = await s().request({
      method: 'POST',
      url: `/api/quiz/${quiz.quizId}/start`,
      token: student.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(second.body.attempt_id).toBe(first.body.attempt_id);
    // Resuming keeps the first deadline, so a student gains no time by starting again.
    expect(second.body.deadline_at).toBe(first.body.deadline_at);
    expect(second.body.resumed).toBe(true);
    await post(`/api/quiz/attempt/${first.body.attempt_id}/submit`, student.token);
    const third = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect(third.body.attempt_id).not.toBe(first.body.attempt_id);
  });

  it('opens a single attempt under concurrent starts', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const student = await s().user('student');
    // The requests are sent together, so several may look for an open attempt before one is
    // stored. The table accepts only one open attempt per student and quiz, so a start that loses
    // the race must answer with the winner's id.
    const starts = await Promise.all(Array.from({ length: 6 }, () => post(`/api/quiz/${quiz.quizId}/start`, student.token)));
    expect(new Set(starts.map((r) => r.body.attempt_id)).size).toBe(1);
  });

  // Four options make 0 to 3 the valid range. Index 4 is refused with 422 because this question
  // has no such option, while -1 can fit no question and gets 400.
  it.each([
    ['a question of another quiz', 'other', 0, 422],
    ['an option out of range', 'own', 4, 422],
    ['a negative option', 'own', -1, 400],
    ['an unknown question', 'missing', 0, 422],
  ])('refuses %s with a message and stores nothing', async (_what, which, option, status) => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const other = await aQuiz(s().db, [0]);
    const student = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    // The 'other' id exists but belongs to a second quiz, so checking that a question exists is
    // not enough: it must belong to the attempt's quiz. The literal id stands for a question that
    // is not in the table.
    const questionId = which === 'own' ? quiz.questionIds[0] : which === 'other' ? other.questionIds[0] : 99999999;
    const r = await answer(attempt, student.token, questionId, option);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    // Reads the table directly, because the status alone does not show whether a row was written
    // before the refusal.
    const stored = await s().db.kysely.selectFrom('quiz_answers').selectAll().where('attempt_id', '=', attempt).execute();
    expect(stored).toEqual([]);
  });

  it("keeps a student's attempt from every other token", async () => {
    const quiz = await aQuiz(s().db, [0]);
    const owner = await s().user('student');
    const intruder = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, owner.token)).body.attempt_id;
    // Both requests come from another student, so the role fits and only ownership can refuse
    // them. Either 403 or 404 is accepted, as long as a message comes with it.
    for (const r of [await answer(attempt, intruder.token, quiz.questionIds[0], 0), await post(`/api/quiz/attempt/${attempt}/submit`, intruder.token)]) {
      expect([403, 404]).toContain(r.status);
      expect(r.body.message).toEqual(expect.any(String));
    }
    const teacher = await s().user('teacher');
    expect((await post(`/api/quiz/attempt/${attempt}/submit`, teacher.token)).status).toBe(403);
    const own = await post(`/api/quiz/attempt/${attempt}/submit`, owner.token);
    // The other student's answer was the right option. Had it been stored, the owner would see a
    // score of 1 and nothing unanswered.
    expect(own.body).toMatchObject({ total: 1, unanswered: 1, score: 0 });
  });

  it('refuses answers after the deadline and scores the attempt with the answers it received', async () => {
    const quiz = await aQuiz(s().db, [2, 2, 2]);
    const student = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await answer(attempt, student.token, quiz.questionIds[0], 2);
    await answer(attempt, student.token, quiz.questionIds[1], 0);
    const past = new Date(Date.now() - 1000).toISOString();
    // Moves the deadline only after two answers are in, so the attempt holds answers given in time
    // when it becomes overdue.
    await s().db.kysely.updateTable('quiz_attempts').set({ deadline_at: past }).where('id', '=', attempt).execute();

    const late = await answer(attempt, student.token, quiz.questionIds[2], 2);
    expect(late.status).toBe(409);
    expect(late.body.message).toMatch(/Time is up/);
    const result = await post(`/api/quiz/attempt/${attempt}/submit`, student.token);
    // Answers 2 and 0 against the key 2, 2, 2 give one right and one wrong, and the late third
    // counts as unanswered. The submission time is the deadline itself, not the moment of this
    // request.
    expect(result.body).toMatchObject({ score: 1, total: 3, correct: 1, wrong: 1, unanswered: 1, submitted_at: past });
    // A new start after an overdue attempt opens a fresh one.
    const next = await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect(next.body.attempt_id).not.toBe(attempt);
  });

  it('hides unpublished series from students and shows the right answers to staff only', async () => {
    const draft = await aQuiz(s().db, [3, 1], { is_published: 0 });
    const student = await s().user('student');
    // A student gets 404 for a draft, the same status as for a series that has no quiz, and
    // starting it by its quiz id is refused likewise.
    expect((await s().request({ method: 'GET', url: `/api/test-series/${draft.seriesId}/quiz`, token: student.token })).status).toBe(404);
    expect((await post(`/api/quiz/${draft.quizId}/start`, student.token)).status).toBe(404);
    const series = await s().request({ method: 'GET', url: '/api/test-series', token: student.token });
    expect(series.body.data.map((t: any) => t.id)).not.toContain(draft.seriesId);

    for (const role of ['admin', 'teacher'] as const) {
      const staff = await s().user(role);
      const r = await s().request({ method: 'GET', url: `/api/test-series/${draft.seriesId}/quiz`, token: staff.token });
      expect(r.status).toBe(200);
      // Staff get the key in data, in question order and as zero-based option indexes. The outer
      // array is compared exactly, so a third entry would fail, while objectContaining leaves room
      // for further fields in an entry.
      expect(r.body.data).toEqual([
        expect.objectContaining({ id: draft.questionIds[0], text: 'Question 1', options: ['A1', 'B1', 'C1', 'D1'], correctAnswer: 3 }),
        expect.objectContaining({ id: draft.questionIds[1], correctAnswer: 1 }),
      ]);
      // The staff response also carries the questions list that students receive, and the key must
      // stay out of that list even here.
      expect(r.body.questions[0]).not.toHaveProperty('correctAnswer');
    }
  });

  it('lists published series with their question count and duration, and says when a series has no quiz', async () => {
    const quiz = await aQuiz(s().db, [0, 0, 0, 0], { title: 'BNS Sprint' });
    const student = await s().user('student');
    const list = await s().request({ method: 'GET', url: '/api/test-series', token: student.token });
    // Looks the series up by id, so other series in the list do not matter. The count of 4 comes
    // from the four-element array passed to aQuiz.
    expect(list.body.data.find((t: any) => t.id === quiz.seriesId)).toMatchObject({
      title: 'BNS Sprint',
      total_questions: 4,
      duration: 30,
      quiz_id: quiz.quizId,
    });

    const at = new Date().toISOString();
    // Inserts the series by hand, because aQuiz would add a quiz to it. It is published, so the
    // 404 below can only come from the quiz being absent.
    const bare = await s()
      .db.kysely.insertInto('test_series')
      .values({ title: 'Empty', description: '', course_id: null, duration_minutes: 60, is_published: 1, published_at: at, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const none = await s().request({ method: 'GET', url: `/api/test-series/${bare.id}/quiz`, token: student.token });
    expect(none.status).toBe(404);
    expect(none.body.id).toBeUndefined();
  });
});

describeEachDb('results and leaderboard', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });

  /** Starts an attempt, answers the first `right` questions right and the rest wrong, submits. */
  async function attempt(quiz: { quizId: number; questionIds: number[]; correct: number[] }, token: string, right: number) {
    // Start hands back an attempt that is still open, so the submit at the end is what gives the
    // next call for the same student an attempt of its own.
    const id = (await post(`/api/quiz/${quiz.quizId}/start`, token)).body.attempt_id;
    for (const [i, q] of quiz.questionIds.entries()) {
      // Adding 1 modulo 4 gives an option that is valid but wrong: a key of 1 becomes 2, and a key
      // of 3 wraps round to 0 instead of leaving the range.
      const a = i < right ? quiz.correct[i] : (quiz.correct[i] + 1) % 4;
      await post(`/api/quiz/attempt/${id}/answer`, token, { question_id: q, answer: a });
    }
    return (await post(`/api/quiz/attempt/${id}/submit`, token)).body;
  }

  it('reports progress from the best submitted attempt, and not attempted before one', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2, 3]);
    const student = await s().user('student');
    const url = `/api/test-series/${quiz.seriesId}/my-progress`;
    const before = await s().request({ method: 'GET', url, token: student.token });
    expect(before.body).toMatchObject({ attempted: false, score: 0, percentage: 0 });

    // An open attempt is not an attempt yet.
    await post(`/api/quiz/${quiz.quizId}/start`, student.token);
    expect((await s().request({ method: 'GET', url, token: student.token })).body.attempted).toBe(false);
    // This start resumes the attempt opened just above, so submitting it closes that one and
    // leaves a submitted attempt without answers.
    const open = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await post(`/api/quiz/attempt/${open}/submit`, student.token);

    await attempt(quiz, student.token, 3);
    await attempt(quiz, student.token, 1);
    const after = await s().request({ method: 'GET', url, token: student.token });
    // Three attempts were submitted, with 0, 3 and 1 right. The best one counts, not the latest,
    // so the result is 3 of 4, or 75 percent.
    expect(after.body).toMatchObject({ attempted: true, score: 3, total: 4, percentage: 75, attempts: 3 });
  });

  it('ranks one best attempt per student by score, then the earlier submission, marking only the caller', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2, 3, 0], { title: 'Evidence Act' });
    const asha = await s().user('student', { name: 'Asha' });
    const bilal = await s().user('student', { name: 'Bilal' });
    const chitra = await s().user('student', { name: 'Chitra' });
    const dev = await s().user('student', { name: 'Dev' });
    // The order of these calls matters: Bilal and Chitra both reach 4, and only the earlier
    // submission puts Bilal ahead.
    await attempt(quiz, bilal.token, 4);
    await attempt(quiz, asha.token, 2);
    await attempt(quiz, asha.token, 5); // Asha's best
    await attempt(quiz, chitra.token, 4); // same score as Bilal, submitted later
    await attempt(quiz, dev.token, 1);
    const teacher = await s().user('teacher', { name: 'Teacher' });
    // A teacher cannot start an attempt, so none can enter the ranking this way.
    expect((await post(`/api/quiz/${quiz.quizId}/start`, teacher.token)).status).toBe(403);

    const board = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: chitra.token });
    expect(board.status).toBe(200);
    // Asha appears once with 5 of 5, her attempt with 2 being dropped. The flag follows the token
    // that asked, here Chitra's.
    expect(board.body.data.map((e: any) => [e.name, e.score, e.percentage, e.is_current_user])).toEqual([
      ['Asha', 5, 100, false],
      ['Bilal', 4, 80, false],
      ['Chitra', 4, 80, true],
      ['Dev', 1, 20, false],
    ]);

    const quizzes = await s().request({ method: 'GET', url: '/api/quizzes', token: dev.token });
    expect(quizzes.body.data.find((q: any) => q.id === quiz.quizId)).toMatchObject({
      name: expect.stringContaining('Evidence Act'),
      title: expect.any(String),
    });
  });

  it('closes an attempt left open past its deadline before ranking', async () => {
    const quiz = await aQuiz(s().db, [1, 1]);
    const student = await s().user('student', { name: 'Forgetful' });
    const id = (await post(`/api/quiz/${quiz.quizId}/start`, student.token)).body.attempt_id;
    await post(`/api/quiz/attempt/${id}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 1 });
    await s()
      .db.kysely.updateTable('quiz_attempts')
      .set({ deadline_at: new Date(Date.now() - 5000).toISOString() })
      .where('id', '=', id)
      .execute();
    // Nobody submits this attempt, so reading the leaderboard has to close and score it first. One
    // right answer out of two questions gives 50 percent.
    const board = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: student.token });
    expect(board.body.data).toEqual([expect.objectContaining({ name: 'Forgetful', score: 1, percentage: 50, is_current_user: true })]);
  });
});
