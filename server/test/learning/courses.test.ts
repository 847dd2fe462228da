/*
 * Exercises the course endpoints over HTTP: listing, searching, creating, toggling, deleting and a
 * student's own course list. Tests call `s()` inside their bodies to get the database, the request
 * helper and the user factory. Rows are mostly written straight into the database through the
 * fixtures and then asked for through the API, so a check compares stored state with what a given
 * role sees. The refusal and burst tests also go the other way and read the `courses` table after
 * the requests.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aLiveClass, aQuiz, enrol } from './fixtures.ts';

describeEachDb('courses', (s) => {
  it('lists published courses to students and every course to administrators, with the keys the screens read', async () => {
    const { db } = s();
    // Only title and price are set here; the subject, rating and duration expected below are the
    // defaults of `aCourse`.
    const pub = await aCourse(db, { title: 'Law of Evidence', price: 1499 });
    const draft = await aCourse(db, { title: 'Draft CrPC', is_published: 0 });
    const student = await s().user('student');
    const admin = await s().user('admin');

    const seen = await s().request({ method: 'GET', url: '/api/courses', token: student.token });
    expect(seen.status).toBe(200);
    const ids = seen.body.data.map((c: any) => c.id);
    // Membership is checked by id and not by list length, so other courses in the database do not
    // affect the result.
    expect(ids).toContain(pub);
    expect(ids).not.toContain(draft);
    // The table stores `is_published` as 1, but the screens must get a real boolean. `is_free` is
    // false because the price is 1499. Extra keys in the answer are allowed by `toMatchObject`.
    expect(seen.body.data.find((c: any) => c.id === pub)).toMatchObject({
      title: 'Law of Evidence',
      description: expect.any(String),
      subject: 'Constitutional Law',
      price: 1499,
      is_free: false,
      rating: 4.5,
      duration: '3 months',
      is_published: true,
      is_enrolled: false,
    });

    const all = await s().request({ method: 'GET', url: '/api/courses', token: admin.token });
    expect(all.body.data.map((c: any) => c.id)).toEqual(expect.arrayContaining([pub, draft]));
    expect(all.body.data.find((c: any) => c.id === draft).is_published).toBe(false);
  });

  // Each kind of match has its own case: 'bns' hits two titles, 'WITNESS' only a description,
  // 'criminal procedure' only a subject. `%` and `_` are wildcards in SQL LIKE, so they must be
  // matched literally: a bare `_` taken as a wildcard would match every course with any text. The
  // last case must be treated as plain text as well.
  it.each([
    ['bns', ['CrPC & BNSS', 'IPC to BNS transition']],
    ['WITNESS', ['Evidence Act deep dive']],
    ['criminal procedure', ['CrPC & BNSS']],
    ['100%', []],
    ['_', []],
    ["' or 1=1 --", []],
  ])('searches title, description and subject case-insensitively for %j', async (text, titles) => {
    const { db } = s();
    await aCourse(db, { title: 'IPC to BNS transition', description: 'Offences', subject: 'Criminal Law' });
    await aCourse(db, { title: 'Evidence Act deep dive', description: 'Witness examination and burden of proof', subject: 'Evidence' });
    await aCourse(db, { title: 'CrPC & BNSS', description: 'Arrest and bail', subject: 'Criminal Procedure' });
    const student = await s().user('student');
    // The encoding is needed for the text to arrive whole: a raw `%` would start an escape
    // sequence in the URL.
    const r = await s().request({ method: 'GET', url: `/api/courses?search=${encodeURIComponent(text)}`, token: student.token });
    expect(r.status).toBe(200);
    // Every case inserts the same three courses, so a title can come back more than once; the Set
    // folds repeats and keeps the order of first appearance. That order matters in the comparison:
    // for 'bns' the course inserted last is expected first.
    const found = [...new Set(r.body.data.map((c: any) => c.title))];
    expect(found).toEqual(titles);
  });

  it('lets an administrator create, publish, unpublish and delete a course', async () => {
    const admin = await s().user('admin');
    // The payload says nothing about publishing, and the new course must start unpublished.
    const created = await s().request({
      method: 'POST',
      url: '/api/courses',
      token: admin.token,
      payload: { title: 'Law of Contract', description: 'Offer, acceptance, consideration', price: 999.0, duration: '8 weeks' },
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ title: 'Law of Contract', price: 999, is_free: false, duration: '8 weeks', is_published: false });

    // The toggle puts `is_published` at the top level of its answer, while creation puts the
    // course under `data`.
    const on = await s().request({ method: 'POST', url: `/api/courses/${id}/toggle`, token: admin.token, payload: {} });
    expect(on.body.is_published).toBe(true);
    const student = await s().user('student');
    const list = await s().request({ method: 'GET', url: '/api/courses', token: student.token });
    expect(list.body.data.map((c: any) => c.id)).toContain(id);
    // This toggle declares a JSON body but sends none, which Fastify's default JSON parser refuses
    // with 400. The route has to accept it, and so does the delete below.
    const off = await s().request({ method: 'POST', url: `/api/courses/${id}/toggle`, token: admin.token, headers: { 'content-type': 'application/json' } });
    expect(off.body.is_published).toBe(false);

    const del = await s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token, headers: { 'content-type': 'application/json' } });
    expect(del.status).toBe(200);
    // The second delete finds nothing and must say so with 404 and a message, not repeat the
    // success.
    const again = await s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token });
    expect(again.status).toBe(404);
    expect(again.body.message).toEqual(expect.any(String));
  });

  // A missing title and a negative price give 400, while a title of blanks and a teacher id that
  // does not exist give 422.
  it.each([
    [{ title: '   ' }, 422],
    [{ title: 'X', price: -5 }, 400],
    [{ description: 'no title' }, 400],
    [{ title: 'X', teacher_id: 999999 }, 422],
  ])('refuses a course %j and stores nothing', async (payload, status) => {
    const admin = await s().user('admin');
    // The count is taken before and after, so the test does not depend on the table being empty at
    // the start.
    const before = await s()
      .db.kysely.selectFrom('courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await s().request({ method: 'POST', url: '/api/courses', token: admin.token, payload });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    const after = await s()
      .db.kysely.selectFrom('courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are 64-bit and the usual driver returns them as strings; the `<number>`
    // above is only a type, so both sides are converted.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('counts every one of a burst of toggles: each flips the state it finds, none a stale one, and tells its own flip', async () => {
    const id = await aCourse(s().db, { title: 'Law of Torts', is_published: 0 });
    const admin = await s().user('admin');
    let before = 0;
    // An odd burst inverts the state and an even one restores it: 5 flips from 0 end at 1, 4 flips
    // from 1 end at 1 again, and 3 flips from 1 end at 0. A lost flip would leave the wrong
    // parity.
    for (const [burst, published] of [
      [5, 1],
      [4, 1],
      [3, 0],
    ] as const) {
      // The requests are all started before any is awaited, so toggles can overlap on the same
      // row.
      const answers = await Promise.all(
        Array.from({ length: burst }, () => s().request({ method: 'POST', url: `/api/courses/${id}/toggle`, token: admin.token })),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(burst).fill(200));
      const row = await s().db.kysely.selectFrom('courses').select('is_published').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.is_published).toBe(published);
      // The flips visit 1, 0, 1, … from the state before the burst; each answer names the state its own flip made.
      const told = answers.map((a) => a.body.is_published as boolean);
      // From 0, five flips visit 1, 0, 1, 0, 1, so three publish (5 / 2 rounded up). From 1, four
      // visit 0, 1, 0, 1, so two publish, and three visit 0, 1, 0, so one does (3 / 2 rounded
      // down).
      const publishedFlips = before === 0 ? Math.ceil(burst / 2) : Math.floor(burst / 2);
      // Only the number of published answers is checked, because the order in which parallel
      // requests take effect is not fixed.
      expect(told.filter(Boolean)).toHaveLength(publishedFlips);
      for (const a of answers) expect(a.body.message).toBe(a.body.is_published ? 'Course published' : 'Course unpublished');
      // The next burst starts from the state this one left, so the bursts cannot be reordered
      // without changing their expected values.
      before = published;
    }
  });

  it('answers 404 to a toggle of an unknown course and 400 to an id that is not a number', async () => {
    const admin = await s().user('super_admin');
    expect((await s().request({ method: 'POST', url: '/api/courses/999999/toggle', token: admin.token })).status).toBe(404);
    expect((await s().request({ method: 'POST', url: '/api/courses/abc/toggle', token: admin.token })).status).toBe(400);
  });

  it("gives a student's enrolments with progress over the course's quizzes and held classes", async () => {
    const { db } = s();
    const student = await s().user('student');
    const teacher = await s().user('teacher');
    const course = await aCourse(db, { title: 'Civil Procedure Code', subject: 'CPC' });
    // A course with neither quizzes nor classes must report 0, not the result of dividing by zero.
    const empty = await aCourse(db, { title: 'Nothing yet' });
    await enrol(db, student.id, course);
    await enrol(db, student.id, empty);
    const quiz = await aQuiz(db, [0, 1], { course_id: course });
    const held = await aLiveClass(db, teacher.id, {
      course_id: course,
      status: 'ended',
      started_at: new Date().toISOString(),
      ended_at: new Date().toISOString(),
    });
    // This class has ended but has no start time, and it still counts as held. The total is
    // therefore three items, and two done give 2 / 3 = 0.67; leaving it out would give 2 / 2 = 1.
    await aLiveClass(db, teacher.id, { course_id: course, status: 'ended' });

    const progressOf = async () => {
      const r = await s().request({ method: 'GET', url: '/api/my-courses', token: student.token });
      expect(r.status).toBe(200);
      // Progress is keyed by title, so the student's courses need different titles here.
      return Object.fromEntries(r.body.data.map((c: any) => [c.title, c.progress]));
    };
    expect(await progressOf()).toEqual({ 'Civil Procedure Code': 0, 'Nothing yet': 0 });

    const start = await s().request({ method: 'POST', url: `/api/quiz/${quiz.quizId}/start`, token: student.token, payload: {} });
    // Submitting without a single answer is enough for the quiz to count as done.
    await s().request({ method: 'POST', url: `/api/quiz/attempt/${start.body.attempt_id}/submit`, token: student.token, payload: {} });
    const at = new Date().toISOString();
    // Attendance is written directly as a `class_joins` row for the first held class only.
    await db.kysely.insertInto('class_joins').values({ live_class_id: held, user_id: student.id, joined_at: at, last_joined_at: at }).execute();
    // One quiz done and one of two held classes attended.
    expect(await progressOf()).toEqual({ 'Civil Procedure Code': 0.67, 'Nothing yet': 0 });

    // A student without enrolments gets an empty list, and none of the first student's courses.
    const other = await s().user('student');
    const r = await s().request({ method: 'GET', url: '/api/my-courses', token: other.token });
    expect(r.body.data).toEqual([]);
  });
});
