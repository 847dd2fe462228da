/*
 * Checks that quiz attempts, progress, notifications, raised hands, classes and polls stay out of
 * other people's reach. Most tests send a request twice, once for a real record the caller may not
 * use and once for the id `MISSING`, and demand identical answers, so that an answer does not
 * reveal which ids exist. Two tests also compare table rows before and after the refusals. Each
 * test makes its own accounts and fixtures on the server that `s()` returns.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aLiveClass, aQuiz } from '../learning/fixtures.ts';

/**
 * Far above the ids a test database hands out, yet below 2,147,483,647, so it still fits a signed
 * 32-bit integer and stands for a plain missing record rather than an id out of range.
 */
const MISSING = 2_000_000_000;

/**
 * A request without its token, so the same description can be sent as whichever user the test
 * picks.
 */
type Send = { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: object };

describeEachDb('records of other people', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });
  // Only a POST carries a body, `{}` when the request names none.
  const send = (r: Send, token: string) =>
    s().request({ method: r.method, url: r.url, token, ...(r.method === 'GET' || r.method === 'DELETE' ? {} : { payload: r.payload ?? {} }) });
  // Reads a whole table in id order, so two snapshots compare equal whenever the rows are the
  // same, whatever order the database prefers.
  const rows = (table: 'quiz_answers' | 'quiz_attempts' | 'live_classes' | 'polls' | 'hand_raises' | 'notifications') =>
    s().db.kysely.selectFrom(table).selectAll().orderBy('id').execute();

  /** The caller's answer for someone else's record equals the answer for a record that does not exist. */
  async function expectSameAsMissing(token: string, foreign: Send, missing: Send) {
    const theirs = await send(foreign, token);
    const none = await send(missing, token);
    // Pins the missing record to 404 first. Without this, two equal answers of another sort, such
    // as 401 for a bad token, would pass the comparison.
    expect(none.status).toBe(404);
    expect({ status: theirs.status, body: theirs.body }).toEqual({ status: none.status, body: none.body });
  }

  it("refuses another student's attempt exactly like one that does not exist, and leaves it untouched", async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const owner = await s().user('student');
    const intruder = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, owner.token)).body.attempt_id;
    // Taken after the owner has started, so the snapshot holds the attempt that the intruder then
    // aims at.
    const before = await Promise.all([rows('quiz_attempts'), rows('quiz_answers')]);
    for (const [path, payload] of [
      ['answer', { question_id: quiz.questionIds[0], answer: 0 }],
      ['submit', {}],
    ] as const) {
      await expectSameAsMissing(
        intruder.token,
        { method: 'POST', url: `/api/quiz/attempt/${attempt}/${path}`, payload },
        { method: 'POST', url: `/api/quiz/attempt/${MISSING}/${path}`, payload },
      );
    }
    // Equal answers alone would not show this: a route could write first and refuse afterwards.
    expect(await Promise.all([rows('quiz_attempts'), rows('quiz_answers')])).toEqual(before);
  });

  it('shows a student only their own progress and hides drafts like missing series', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const draft = await aQuiz(s().db, [0], { is_published: 0 });
    const achiever = await s().user('student');
    const other = await s().user('student');
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, achiever.token)).body.attempt_id;
    await post(`/api/quiz/attempt/${attempt}/answer`, achiever.token, { question_id: quiz.questionIds[0], answer: 0 });
    await post(`/api/quiz/attempt/${attempt}/submit`, achiever.token);
    // The achiever has finished a whole attempt by now, so a zero for the other student shows that
    // progress is counted by student and not by series.
    const mine = await s().request({ method: 'GET', url: `/api/test-series/${quiz.seriesId}/my-progress`, token: other.token });
    expect(mine.body).toMatchObject({ attempted: false, attempts: 0 });
    // Nobody's ownership is at stake here: the series is refused because it is unpublished.
    for (const path of ['my-progress', 'quiz']) {
      await expectSameAsMissing(
        other.token,
        { method: 'GET', url: `/api/test-series/${draft.seriesId}/${path}` },
        { method: 'GET', url: `/api/test-series/${MISSING}/${path}` },
      );
    }
    // Starting goes by quiz id instead of series id, so the draft has to be refused on this path
    // as well.
    await expectSameAsMissing(other.token, { method: 'POST', url: `/api/quiz/${draft.quizId}/start` }, { method: 'POST', url: `/api/quiz/${MISSING}/start` });
  });

  it("keeps notifications to their owner: another's list and mark-all-read never reach them", async () => {
    const a = await s().user('student');
    const b = await s().user('student');
    const at = new Date().toISOString();
    // Both rows are unread and share one timestamp, so a list or an update that forgot the owner
    // would take in both.
    await s()
      .db.kysely.insertInto('notifications')
      .values([
        { user_id: a.id, type: 'info', data: JSON.stringify({ title: 'For A', body: 'secret of A' }), read_at: null, created_at: at },
        { user_id: b.id, type: 'info', data: JSON.stringify({ title: 'For B', body: 'b' }), read_at: null, created_at: at },
      ])
      .execute();
    const listed = await s().request({ method: 'GET', url: '/api/notifications', token: b.token });
    expect(listed.body.data.map((n: { data: { title: string } }) => n.data.title)).toEqual(['For B']);
    // One row is B's own; a count of 2 would mean that A's was marked as well.
    expect((await post('/api/notifications/read-all', b.token)).body.updated).toBe(1);
    // Read from the table, so the check does not rest on the count the route reports.
    const ofA = await s().db.kysely.selectFrom('notifications').select('read_at').where('user_id', '=', a.id).execute();
    expect(ofA).toEqual([{ read_at: null }]);
  });

  it('lets a student move only their own hand and see only their own place', async () => {
    const teacher = await s().user('teacher');
    const classId = await aLiveClass(s().db, teacher.id, { status: 'live', started_at: new Date().toISOString() });
    const first = await s().user('student');
    const second = await s().user('student');
    // Both students are in the same class, so a hand looked up by class alone would be found for
    // either of them.
    for (const u of [first, second]) await post(`/api/live-classes/${classId}/join`, u.token);
    await post('/api/raise-hand', first.token);
    expect((await s().request({ method: 'GET', url: '/api/raise-hand/status', token: second.token })).body).toMatchObject({ hand_raised: false });
    // The second student has no hand up. If the delete went by class instead of caller, the first
    // student's hand would be gone and the status below would fail.
    await s().request({ method: 'DELETE', url: '/api/raise-hand', token: second.token });
    expect((await s().request({ method: 'GET', url: '/api/raise-hand/status', token: first.token })).body).toMatchObject({ hand_raised: true, position: 1 });
  });

  it("refuses another teacher's class, its polls and its queue exactly like a class that does not exist", async () => {
    const owner = await s().user('teacher');
    const other = await s().user('teacher');
    const classId = await aLiveClass(s().db, owner.id, { status: 'live', started_at: new Date().toISOString() });
    const pollId = (await post(`/api/live-classes/${classId}/polls`, owner.token, { question: 'Which Article?', options: ['14', '21'] })).body.poll_id;
    // The class is live and has a poll at this point, so a start, end, close or extra poll that
    // slipped through would show up as a changed or added row.
    const before = await Promise.all([rows('live_classes'), rows('polls')]);
    // Each pair holds the same request, first for the owner's class or poll, then for `MISSING`.
    const cases: [Send, Send][] = [
      ...['start', 'end', 'raise-hands', 'polls'].map((p): [Send, Send] => {
        // `raise-hands` and `polls` are read here, while `start` and `end` are actions. Creating a
        // poll is also a POST to `polls` but needs a valid body, so it has its own pair below.
        const method = p === 'raise-hands' || p === 'polls' ? 'GET' : 'POST';
        return [
          { method, url: `/api/live-classes/${classId}/${p}` },
          { method, url: `/api/live-classes/${MISSING}/${p}` },
        ];
      }),
      [
        { method: 'POST', url: `/api/live-classes/${classId}/polls`, payload: { question: 'Taken over?', options: ['y', 'n'] } },
        { method: 'POST', url: `/api/live-classes/${MISSING}/polls`, payload: { question: 'Taken over?', options: ['y', 'n'] } },
      ],
      [
        { method: 'POST', url: `/api/teacher/live-class/${classId}/end` },
        { method: 'POST', url: `/api/teacher/live-class/${MISSING}/end` },
      ],
      [
        { method: 'POST', url: `/api/polls/${pollId}/close` },
        { method: 'POST', url: `/api/polls/${MISSING}/close` },
      ],
    ];
    for (const [foreign, missing] of cases) await expectSameAsMissing(other.token, foreign, missing);
    expect(await Promise.all([rows('live_classes'), rows('polls')])).toEqual(before);
  });

  it('refuses a vote in a poll of a class the student never joined like a missing poll', async () => {
    const teacher = await s().user('teacher');
    const classId = await aLiveClass(s().db, teacher.id, { status: 'live', started_at: new Date().toISOString() });
    const pollId = (await post(`/api/live-classes/${classId}/polls`, teacher.token, { question: 'Q?', options: ['a', 'b'] })).body.poll_id;
    // The class is live and index 0 is a real option, so what sets this student apart is not
    // having joined.
    const outsider = await s().user('student');
    await expectSameAsMissing(
      outsider.token,
      { method: 'POST', url: `/api/polls/${pollId}/vote`, payload: { option_index: 0 } },
      { method: 'POST', url: `/api/polls/${MISSING}/vote`, payload: { option_index: 0 } },
    );
  });
});
