/*
 * Checks course edits, validation and deletion through the API, and reads the tables afterwards to
 * see that refused requests changed nothing. A deletion is refused once a student is enrolled or
 * an attempt exists on the course's test series. The last tests send deletions in bursts, or
 * against an enrolment, to check that this rule also holds when requests overlap.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aQuiz, enrol } from './fixtures.ts';

/**
 * Counts the rows of a table, or just those where one column equals a value. The Number call
 * matters on PostgreSQL, whose driver returns a count as a string, which toBe would not accept as
 * equal to a number.
 */
const count = async (db: any, table: string, where?: [string, unknown]) => {
  let q = db.selectFrom(table).select((eb: any) => eb.fn.countAll().as('n'));
  if (where) q = q.where(where[0], '=', where[1]);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

describeEachDb('editing and deleting courses', (s) => {
  // Inserts an attempt straight into the table, skipping the start and submit routes. A null
  // submitted_at makes it unfinished; the result columns stay null in both cases.
  const attempt = async (quizId: number, userId: number, submitted: boolean) => {
    const now = new Date().toISOString();
    await s()
      .db.kysely.insertInto('quiz_attempts')
      .values({
        quiz_id: quizId,
        user_id: userId,
        started_at: now,
        deadline_at: now,
        submitted_at: submitted ? now : null,
        score: null,
        total: null,
        correct_count: null,
        wrong_count: null,
        unanswered_count: null,
        percentage: null,
      })
      .execute();
  };

  it('saves an edit, and students see the new price in the catalogue', async () => {
    const admin = await s().user('admin');
    const id = await aCourse(s().db, { title: 'Code of Civil Procedure, 1908', price: 2499 });
    // The title goes out with spaces around it and must come back trimmed. The price has a
    // fraction, so rounding to a whole number would show.
    const res = await s().request({
      method: 'PUT',
      url: `/api/courses/${id}`,
      token: admin.token,
      payload: { title: ' Code of Civil Procedure, 1908 ', description: 'Orders and rules', price: 1999.5, duration: '6 months' },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id,
      title: 'Code of Civil Procedure, 1908',
      description: 'Orders and rules',
      price: 1999.5,
      duration: '6 months',
      is_published: true,
    });
    const student = await s().user('student');
    const list = await s().request({ method: 'GET', url: '/api/courses', token: student.token });
    // The edit is read back as a student through the list, so an outdated catalogue would fail
    // here.
    expect(list.body.data.find((c: any) => c.id === id)).toMatchObject({ price: 1999.5, duration: '6 months' });
  });

  it('keeps what an edit leaves out: subject, teacher and the published state', async () => {
    const admin = await s().user('admin');
    const teacher = await s().user('teacher');
    // Unpublished, with a subject and a teacher: values an edit could reset if it filled in
    // defaults for what the payload leaves out.
    const id = await aCourse(s().db, { subject: 'CPC', is_published: 0, teacher_id: teacher.id });
    const res = await s().request({ method: 'PUT', url: `/api/courses/${id}`, token: admin.token, payload: { title: 'Renamed' } });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ title: 'Renamed', subject: 'CPC', is_published: false, teacher_id: teacher.id, price: 0 });
  });

  // Missing values, wrong types and values out of range get 400. A blank title and a teacher who
  // does not exist get 422: three spaces are text of an allowed length, and 999999 is a whole
  // number, so both fail on what they mean and not on their form.
  it.each([
    ['a title of 300 characters', { title: 'x'.repeat(300) }, 400, 'Title must be at most 200 characters'],
    ['a negative price', { title: 'X', price: -1 }, 400, 'Price must be at least 0'],
    ['a price of 10^9', { title: 'X', price: 1e9 }, 400, 'Price must be at most 10000000'],
    ['a price that is text', { title: 'X', price: 'abc' }, 400, 'Price must be a number'],
    ['no title', { price: 10 }, 400, 'Title is required'],
    ['a title of spaces', { title: '   ' }, 422, 'Please enter a course title'],
    ['a teacher that is text', { title: 'X', teacher_id: 'abc' }, 400, 'Teacher must be a whole number or empty'],
    ['an unknown teacher', { title: 'X', teacher_id: 999999 }, 422, 'The chosen teacher does not exist'],
  ])('refuses %s in words, on create and on edit, and changes nothing', async (_name, payload, status, message) => {
    const admin = await s().user('admin');
    const id = await aCourse(s().db, { title: 'Untouched', price: 500 });
    // Taken after the course is inserted, so a row added by the refused POST would show as a
    // difference.
    const before = await count(s().db.kysely, 'courses');
    const created = await s().request({ method: 'POST', url: '/api/courses', token: admin.token, payload });
    expect([created.status, created.body.message]).toEqual([status, message]);
    const edited = await s().request({ method: 'PUT', url: `/api/courses/${id}`, token: admin.token, payload });
    expect([edited.status, edited.body.message]).toEqual([status, message]);
    expect(await count(s().db.kysely, 'courses')).toBe(before);
    // The title must be unchanged even when just the price was bad, so an edit may not be applied
    // in part.
    const row = await s().db.kysely.selectFrom('courses').select(['title', 'price']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ title: 'Untouched', price: 500 });
  });

  it('answers 404 for an unknown course and 403 to a teacher', async () => {
    const admin = await s().user('admin');
    const teacher = await s().user('teacher');
    const id = await aCourse(s().db);
    // The payload is valid in both calls, so the status comes from the unknown id or from the
    // role, not from validation.
    expect((await s().request({ method: 'PUT', url: '/api/courses/999999', token: admin.token, payload: { title: 'X' } })).status).toBe(404);
    expect((await s().request({ method: 'PUT', url: `/api/courses/${id}`, token: teacher.token, payload: { title: 'X' } })).status).toBe(403);
  });

  it.each([
    ['an enrolment', 'enrolment', /1 student is enrolled in it/],
    ['a submitted attempt of its test series', 'submitted', /its test series has 1 attempt/],
    ['an unfinished attempt of its test series', 'open', /its test series has 1 attempt/],
  ] as const)('refuses to delete a course with %s, keeping everything', async (_name, kind, reason) => {
    const admin = await s().user('admin');
    const student = await s().user('student');
    const id = await aCourse(s().db, { price: 2499 });
    const quiz = await aQuiz(s().db, [0], { course_id: id });
    // One obstacle is created per case, so the reason in the reply has to name that one. The quiz
    // by itself does not block a deletion, as the next test shows.
    if (kind === 'enrolment') await enrol(s().db, student.id, id);
    else await attempt(quiz.quizId, student.id, kind === 'submitted');
    const res = await s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(reason);
    expect(res.body.message).toContain('Unpublish it instead');
    expect(await count(s().db.kysely, 'courses', ['id', id])).toBe(1);
    expect(await count(s().db.kysely, 'enrollments', ['course_id', id])).toBe(kind === 'enrolment' ? 1 : 0);
    const series = await s().db.kysely.selectFrom('test_series').select('course_id').where('id', '=', quiz.seriesId).executeTakeFirstOrThrow();
    // The series must still point at the course; a deletion that detached it before being refused
    // would be caught here.
    expect(series.course_id).toBe(id);
  });

  it('deletes a course nobody enrolled in or attempted; under a burst exactly one delete succeeds', async () => {
    const admin = await s().user('admin');
    const id = await aCourse(s().db);
    await aQuiz(s().db, [0], { course_id: id });
    const answers = await Promise.all(Array.from({ length: 12 }, () => s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token })));
    // One request wins with 200 and the other eleven find the course gone. Sorting puts the 200
    // first, whichever request it came from.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(11).fill(404)]);
    expect(await count(s().db.kysely, 'courses', ['id', id])).toBe(0);
  });

  it('a burst of deletes of a course with students is refused every time', async () => {
    const admin = await s().user('admin');
    const id = await aCourse(s().db);
    for (let i = 0; i < 3; i++) await enrol(s().db, (await s().user('student')).id, id);
    const answers = await Promise.all(Array.from({ length: 12 }, () => s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token })));
    // A set holding just 409 means that all twelve deletions were refused; a single 200 among them
    // would add a second value.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([409]));
    expect(await count(s().db.kysely, 'enrollments', ['course_id', id])).toBe(3);
  });

  it('an enrolment racing a deletion is never lost: either it is refused, or the deletion is', async () => {
    const admin = await s().user('admin');
    // Repeated with a fresh course and student, since which side gets there first can differ from
    // round to round.
    for (let round = 0; round < 8; round++) {
      const id = await aCourse(s().db);
      const student = await s().user('student');
      // The enrolment is handed the database directly and is not sent as a request. Its promise is
      // turned into true or false, so that a refused enrolment is a valid result instead of making
      // Promise.all reject.
      const [deleted, enrolled] = await Promise.all([
        s().request({ method: 'DELETE', url: `/api/courses/${id}`, token: admin.token }),
        enrol(s().db, student.id, id).then(
          () => true,
          () => false,
        ),
      ]);
      const stored = await count(s().db.kysely, 'enrollments', ['course_id', id]);
      // Both outcomes must agree: a successful enrolment leaves one row and a 409 for the
      // deletion, a failed one leaves no row and a 200. Success with no row left would be a lost
      // enrolment.
      expect(stored).toBe(enrolled ? 1 : 0);
      if (enrolled) expect(deleted.status).toBe(409);
      else expect(deleted.status).toBe(200);
    }
  });
});
