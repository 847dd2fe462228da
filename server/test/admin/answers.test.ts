/*
 * Drives the admin endpoints as signed-in administrators and compares the JSON they return.
 * Records are made through the API where a route is being tested, and inserted straight into the
 * database where a test needs a state or timestamp of its own choosing. Several tests then read
 * the same record by another route and expect an identical shape. Two of them delete the account
 * that made the records, to see what remains of its id and name.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aLiveClass, aQuiz } from '../learning/fixtures.ts';

/**
 * Every admin answer goes through its response schema here with each optional field both set
 * and empty, so a schema that would drop, coerce or null out a value fails the request (the test
 * server checks each answer against its schema) instead of changing what the screens read.
 */

const time = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);

describeEachDb('what the admin screens receive', (s) => {
  // Each call makes a new administrator and returns it with a request function bound to its token.
  // Two results of this helper are therefore two different accounts, which the tests on deleted
  // authors depend on.
  const as = async (name = 'Meera Admin') => {
    const u = await s().user('admin', { name });
    // The payload key is left out when no payload is given, so such requests go without a body; an
    // explicit null would still be passed on.
    const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
      s().request({ method, url, token: u.token, ...(payload === undefined ? {} : { payload: payload as object }) });
    return { user: u, call };
  };
  // Deletes with a fresh administrator, so the account being removed is not the one making the
  // request.
  const removeAccount = async (id: number) => {
    const { call } = await as('Remover');
    expect((await call('DELETE', `/api/admin/users/${id}`)).body).toEqual({ success: true, message: 'User deleted' });
  };

  it('the API description gives each admin route its described answer and the refusal shape', async () => {
    const doc = (await s().request({ method: 'GET', url: '/api/openapi.json' })).body;
    // Problems are collected rather than asserted one by one, so a single run names each route
    // that falls short.
    const problems: string[] = [];
    for (const route of s().app.routeTable) {
      // Payments live with their own routes, outside the administration area.
      if (!route.url.startsWith('/api/admin/') || route.url.startsWith('/api/admin/payments')) continue;
      // The route table writes parameters as :id and the API description as {id}, so
      // /api/admin/leads/:id is looked up as /api/admin/leads/{id}, with the method in lower case.
      const op = doc.paths[route.url.replace(/:([A-Za-z_]+)/g, '{$1}')][route.method.toLowerCase()];
      const ok = Object.keys(op.responses).filter((code) => /^2\d\d$/.test(code));
      // A route must describe exactly one 2xx answer. With none or several the schema stays
      // undefined, and the route is reported together with the codes that were found.
      const schema = ok.length === 1 ? op.responses[ok[0]].content?.['application/json']?.schema : undefined;
      // An object schema without properties is counted as missing too, since it says nothing about
      // the fields.
      if (schema?.type !== 'object' || Object.keys(schema.properties ?? {}).length === 0) problems.push(`${route.method} ${route.url}: ${ok.join()}`);
      if (ok.length === 1 && op.responses[ok[0]].description === 'Default Response') problems.push(`${route.method} ${route.url}: not described`);
      // Refusals are described once for the whole 4XX range and must include a message field.
      if (!op.responses['4XX']?.content?.['application/json']?.schema?.properties?.message) problems.push(`${route.method} ${route.url}: no refusal`);
    }
    expect(problems).toEqual([]);
    // Looks inside one nested schema, because the loop above checks only the outermost object:
    // admission must be nullable and still describe its numeric amount.
    const lead = doc.paths['/api/admin/leads/{id}'].get.responses['200'].content['application/json'].schema;
    expect(lead.properties.admission).toMatchObject({ type: 'object', nullable: true, properties: { amount: { type: 'number' } } });
    expect(doc.paths['/api/admin/leads'].post.responses['201']).toBeDefined();
  });

  it('accounts: created with and without a phone, blocked, changed, unblocked; roles and counts', async () => {
    const { call } = await as();
    // The input is deliberately untidy. The e-mail comes back in lower case, the phone without its
    // space, and the null role_id as the student role.
    const withPhone = await call('POST', '/api/admin/users', {
      name: 'Kavya Rao',
      email: 'Kavya.Rao@Example.in',
      phone: '98111 22334',
      password: 'a-long-password',
      role_id: null,
    });
    expect(withPhone.status).toBe(201);
    const account = withPhone.body.data;
    expect(withPhone.body).toEqual({
      success: true,
      message: 'User created',
      data: {
        id: expect.any(Number),
        name: 'Kavya Rao',
        email: 'kavya.rao@example.in',
        phone: '9811122334',
        role: { id: account.role_id, name: 'student', display_name: expect.any(String) },
        role_id: account.role_id,
        blocked_at: null,
        is_active: true,
        created_at: time,
        updated_at: time,
      },
    });
    const roles = (await call('GET', '/api/admin/roles')).body.data as { id: number; name: string; display_name: string }[];
    // The role is found by name because its id is assigned by the database and may differ between
    // runs.
    const teacher = roles.find((r) => r.name === 'teacher')!;
    expect(teacher).toEqual({ id: expect.any(Number), name: 'teacher', display_name: expect.any(String) });

    const noPhone = await call('POST', '/api/admin/users', {
      name: 'Dev Teacher',
      email: 'dev.teacher@example.in',
      password: 'a-long-password',
      role_id: teacher.id,
    });
    // Leaving the phone out gives null in the answer, not a missing key.
    expect(noPhone.body.data).toMatchObject({ phone: null, role: { name: 'teacher' } });

    const blocked = await call('POST', `/api/admin/users/${account.id}/block`);
    expect(blocked.body).toMatchObject({ success: true, message: 'User blocked', data: { id: account.id, blocked_at: time } });
    // Updates the account while it is blocked: null clears the phone and the role changes, but
    // blocked_at must survive the edit.
    const changed = await call('PUT', `/api/admin/users/${account.id}`, { phone: null, role_id: teacher.id });
    expect(changed.body).toMatchObject({ success: true, message: 'User updated', data: { phone: null, role_id: teacher.id, blocked_at: time } });
    const listed = (await call('GET', '/api/admin/users')).body.data.find((u: { id: number }) => u.id === account.id);
    // The list and the update have to build an account in the same shape, down to the timestamps.
    expect(listed).toEqual(changed.body.data);
    const unblocked = await call('POST', `/api/admin/users/${account.id}/unblock`);
    expect(unblocked.body.data).toMatchObject({ blocked_at: null, is_active: true });

    const stats = (await call('GET', '/api/admin/stats')).body;
    expect(Object.keys(stats).sort()).toEqual(['total_courses', 'total_staff', 'total_students', 'total_teachers', 'total_users']);
    // The three groups must add up to the total, so an account may be neither left out nor counted
    // twice.
    expect(stats.total_users).toBe(stats.total_teachers + stats.total_students + stats.total_staff);
    // At least two: the account created as a teacher and the one whose role was changed to
    // teacher. Other accounts may exist, so no exact number is expected.
    expect(stats.total_teachers).toBeGreaterThanOrEqual(2);
  });

  it('leads: every optional field set and empty, follow-ups, an admission in rupees and paise, and the recorder gone', async () => {
    // One administrator records the lead and is deleted later; the second stays, so there is still
    // a valid token to read the result with.
    const desk = await as('Sunil Desk');
    const { call } = await as();
    const full = await desk.call('POST', '/api/admin/leads', {
      name: 'Arjun Mehta',
      mobile: '98220 12345',
      email: 'arjun@example.in',
      notes: 'Evening batch',
      source: 'Instagram',
      priority: 'hot',
      urgency: 'This month',
    });
    expect(full.status).toBe(201);
    const lead = full.body.data;
    // The number comes back under both phone and mobile, without the space it was sent with. The
    // amount is 0 until an admission is recorded.
    expect(lead).toEqual({
      id: expect.any(Number),
      name: 'Arjun Mehta',
      phone: '9822012345',
      mobile: '9822012345',
      email: 'arjun@example.in',
      source: 'Instagram',
      status: 'new',
      priority: 'hot',
      urgency: 'This month',
      notes: 'Evening batch',
      amount: 0,
      course_enrolled: null,
      created_by: desk.user.id,
      created_at: time,
      updated_at: time,
    });
    // Only name and mobile are sent. The other optional fields come back as null, except priority,
    // which becomes normal.
    const bare = (await call('POST', '/api/admin/leads', { name: 'Bina Shah', mobile: '9822054321' })).body.data;
    expect(bare).toMatchObject({ email: null, source: null, priority: 'normal', urgency: null, notes: null, course_enrolled: null });

    // Recording a call moves the lead from new to contacted. The description is left out so that
    // its null form passes through the schema as well.
    const noted = await desk.call('POST', `/api/admin/leads/${lead.id}/activity`, { type: 'call' });
    expect(noted.status).toBe(201);
    expect(noted.body).toMatchObject({ success: true, message: 'Activity added', data: { id: lead.id, status: 'contacted' } });
    expect(noted.body.activities).toEqual([
      { id: expect.any(Number), lead_id: lead.id, type: 'call', description: null, user_id: desk.user.id, user_name: 'Sunil Desk', created_at: time },
    ]);
    const before = (await call('GET', `/api/admin/leads/${lead.id}`)).body;
    // Reading the lead must repeat what adding the activity returned, with admission present as
    // null rather than absent.
    expect(before).toEqual({ data: noted.body.data, activities: noted.body.activities, admission: null });

    // Half a rupee shows that the amount is not cut to whole rupees: 12499.5 must appear in both
    // the lead and the admission. The payment mode is sent in capitals and returned in lower case.
    const admitted = await desk.call('POST', `/api/admin/leads/${lead.id}/admission`, {
      course_enrolled: 'Civil Judge Prelims',
      amount: 12499.5,
      payment_mode: 'UPI',
    });
    expect(admitted.status).toBe(201);
    expect(admitted.body).toEqual({
      success: true,
      message: 'Lead enrolled',
      data: expect.objectContaining({ id: lead.id, status: 'enrolled', amount: 12499.5, course_enrolled: 'Civil Judge Prelims' }),
      admission: {
        id: expect.any(Number),
        lead_id: lead.id,
        course_enrolled: 'Civil Judge Prelims',
        amount: 12499.5,
        payment_mode: 'upi',
        recorded_by: desk.user.id,
        created_at: time,
      },
    });

    // After this the lead, admission and activities must outlive their recorder. Their user ids
    // turn null, while the activities still show the name, which therefore cannot depend on the
    // account existing.
    await removeAccount(desk.user.id);
    const after = (await call('GET', `/api/admin/leads/${lead.id}`)).body;
    expect(after.data).toMatchObject({ created_by: null, amount: 12499.5 });
    expect(after.admission).toMatchObject({ recorded_by: null, amount: 12499.5 });
    // The order matters here: the later admission comes before the earlier call.
    expect(after.activities.map((a: { type: string; user_id: unknown; user_name: unknown }) => [a.type, a.user_id, a.user_name])).toEqual([
      ['admission', null, 'Sunil Desk'],
      ['call', null, 'Sunil Desk'],
    ]);
    const listed = (await call('GET', '/api/admin/leads')).body.data.find((l: { id: number }) => l.id === lead.id);
    expect(listed).toEqual(after.data);
  });

  it('test series: a draft without course or quiz, and one published for a course', async () => {
    const { call } = await as();
    const course = await aCourse(s().db, { title: 'Criminal Procedure' });
    const quiz = await aQuiz(s().db, [0, 1, 2], { title: 'CrPC Sectional', course_id: course, is_published: 0, duration_minutes: 45 });
    const at = new Date().toISOString();
    // Inserted directly so that course and quiz can both be absent, and with a known timestamp
    // that the answer can be compared with exactly.
    const draft = await s()
      .db.kysely.insertInto('test_series')
      .values({
        title: 'Evidence Act (soon)',
        description: 'Sections 1–55',
        course_id: null,
        duration_minutes: 60,
        is_published: 0,
        published_at: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const list = (await call('GET', '/api/admin/tests')).body.data as { id: number }[];
    // The length is returned twice, as duration and duration_minutes. A series without a quiz
    // reports 0 questions and a null quiz_id, and the stored 0 for is_published becomes false.
    expect(list.find((t) => t.id === draft.id)).toEqual({
      id: draft.id,
      title: 'Evidence Act (soon)',
      description: 'Sections 1–55',
      course_id: null,
      duration: 60,
      duration_minutes: 60,
      total_questions: 0,
      quiz_id: null,
      is_published: false,
      published_at: null,
      created_at: at,
    });
    const published = await call('POST', `/api/admin/tests/${quiz.seriesId}/publish`);
    // The three entries given to the quiz fixture are the 3 questions expected here. Publishing
    // also fills in published_at.
    expect(published.body).toMatchObject({
      success: true,
      message: 'Test published',
      data: { id: quiz.seriesId, course_id: course, quiz_id: quiz.quizId, total_questions: 3, duration: 45, is_published: true, published_at: time },
    });
    const back = await call('POST', `/api/admin/tests/${quiz.seriesId}/unpublish`);
    expect(back.body).toMatchObject({ message: 'Test unpublished', data: { id: quiz.seriesId, is_published: false } });
  });

  it('content and articles, with their authors kept and gone', async () => {
    const { user, call } = await as('Priya Editor');
    // This account writes some of the records and is then deleted, while the caller's own records
    // keep their author for comparison.
    const gone = await s().user('admin', { name: 'Former Editor' });
    const at = new Date().toISOString();
    const db = s().db.kysely;
    // Adds only the database row; no file is stored under the generated name.
    const file = (title: string, uploaded_by: number, size_bytes: number) =>
      db
        .insertInto('content_files')
        .values({
          title,
          type: 'pdf',
          original_name: `${title}.pdf`,
          stored_name: `${crypto.randomUUID()}.pdf`,
          mime_type: 'application/pdf',
          size_bytes,
          uploaded_by,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const kept = await file('Bail provisions', user.id, 1_536_000);
    const orphan = await file('Old syllabus', gone.id, 900);
    // The slug is built from the title, so "Writing a judgment" becomes writing-a-judgment.
    const post = (title: string, excerpt: string | null, author_id: number, is_published: number) =>
      db
        .insertInto('blogs')
        .values({
          title,
          slug: title.toLowerCase().replace(/\W+/g, '-'),
          excerpt,
          body: `${title}, in full.`,
          is_published,
          author_id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const live = await post('Writing a judgment', 'How to structure one', user.id, 1);
    const draft = await post('Moot court basics', null, gone.id, 0);
    const news = await db
      .insertInto('news')
      .values({ title: 'Prelims results out', body: 'Congratulations to all.', is_published: 1, author_id: gone.id, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const faq = await db
      .insertInto('faqs')
      .values({ question: 'Is there a weekend batch?', answer: 'Yes, on Saturdays.', position: 7, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Has to follow the inserts, which need the account's id while it still exists, and precede
    // the reads, which expect null authors.
    await removeAccount(gone.id);

    const files = (await call('GET', '/api/admin/content')).body.data as { id: number }[];
    // The size is in units of 1,048,576 bytes with two decimals: 1,536,000 bytes is about 1.465
    // and is shown as 1.46.
    expect(files.find((f) => f.id === kept.id)).toEqual({
      id: kept.id,
      type: 'pdf',
      title: 'Bail provisions',
      size: 1.46,
      size_bytes: 1_536_000,
      mime_type: 'application/pdf',
      original_name: 'Bail provisions.pdf',
      uploaded_by: user.id,
      uploaded_by_name: 'Priya Editor',
      created_at: at,
    });
    // 900 bytes would round to 0, yet 0.01 is expected, so small files have a minimum size.
    // Rounding up in general would not fit, as it would turn the 1.46 above into 1.47.
    expect(files.find((f) => f.id === orphan.id)).toMatchObject({ size: 0.01, uploaded_by: null, uploaded_by_name: null });

    const blogs = (await call('GET', '/api/admin/blogs')).body.data as { id: number }[];
    expect(blogs.find((b) => b.id === live.id)).toEqual({
      id: live.id,
      title: 'Writing a judgment',
      slug: 'writing-a-judgment',
      excerpt: 'How to structure one',
      body: 'Writing a judgment, in full.',
      is_published: true,
      author_id: user.id,
      author_name: 'Priya Editor',
      created_at: at,
      updated_at: at,
    });
    // Covers the opposite of the post above: no excerpt, not published and no author left.
    expect(blogs.find((b) => b.id === draft.id)).toMatchObject({ excerpt: null, is_published: false, author_id: null, author_name: null });
    expect(((await call('GET', '/api/admin/news')).body.data as { id: number }[]).find((n) => n.id === news.id)).toEqual({
      id: news.id,
      title: 'Prelims results out',
      body: 'Congratulations to all.',
      is_published: true,
      author_id: null,
      author_name: null,
      created_at: at,
      updated_at: at,
    });
    expect(((await call('GET', '/api/admin/faqs')).body.data as { id: number }[]).find((f) => f.id === faq.id)).toEqual({
      id: faq.id,
      question: 'Is there a weekend batch?',
      answer: 'Yes, on Saturdays.',
      position: 7,
      created_at: at,
      updated_at: at,
    });

    // The file whose uploader is gone can still be deleted, and it must then be missing from the
    // list.
    expect((await call('DELETE', `/api/admin/content/${orphan.id}`)).body).toEqual({ success: true, message: 'Content deleted' });
    expect(((await call('GET', '/api/admin/content')).body.data as { id: number }[]).some((f) => f.id === orphan.id)).toBe(false);
  });

  it('reports: hours to one decimal and revenue to the paisa', async () => {
    const { call } = await as();
    const teacher = await s().user('teacher', { name: 'Zara Teacher' });
    // The class starts three hours ago and runs 45 minutes, so it lies wholly in the past. 45
    // minutes is 0.75 hours, reported as 0.8.
    const started = new Date(Date.now() - 3 * 3600_000);
    const ended = new Date(started.getTime() + 45 * 60_000);
    await aLiveClass(s().db, teacher.id, { status: 'ended', started_at: started.toISOString(), ended_at: ended.toISOString() });
    // A scheduled class counts as upcoming and adds nothing to the classes held or the hours
    // taught.
    await aLiveClass(s().db, teacher.id, { status: 'scheduled' });
    const lead = (await call('POST', '/api/admin/leads', { name: 'Report Lead', mobile: '9822077777' })).body.data;
    // A quarter of a rupee would vanish if revenue were rounded to whole rupees. Cheque is used by
    // no other admission in these tests, so its count and sum can be exact.
    expect((await call('POST', `/api/admin/leads/${lead.id}/admission`, { course_enrolled: 'Mains', amount: 0.25, payment_mode: 'cheque' })).status).toBe(201);

    const report = (await call('GET', '/api/admin/reports')).body;
    expect(report.teacherPerformance.find((t: { teacher_id: number }) => t.teacher_id === teacher.id)).toEqual({
      teacher_id: teacher.id,
      name: 'Zara Teacher',
      email: teacher.email,
      classes_held: 1,
      upcoming_classes: 1,
      hours_taught: 0.8,
      students_reached: 0,
      courses: 0,
    });
    expect(report.admissionsByPaymentMode.find((m: { payment_mode: string }) => m.payment_mode === 'cheque')).toEqual({
      payment_mode: 'cheque',
      admissions: 1,
      revenue: 0.25,
    });
    // Six months are listed with the latest last.
    expect(report.enrollmentsByMonth).toHaveLength(6);
    expect(report.enrollmentsByMonth.at(-1)).toMatchObject({ month: expect.stringMatching(/^\d{4}-\d\d$/), admissions: expect.any(Number), paidOrders: 0 });
    expect(report).toMatchObject({ paidOrders: 0, paymentsRevenue: 0, currency: 'INR', time_zone: s().settings.timeZone });
    const byMode = report.admissionsByPaymentMode.reduce((sum: number, m: { revenue: number }) => sum + m.revenue, 0);
    // Adding fractions in floating point can leave a tiny remainder, so the total is compared to
    // two decimals instead of exactly.
    expect(report.totalRevenue).toBeCloseTo(byMode, 2);
  });

  it('settings: the site texts and any other key come back as saved, whatever its JSON type', async () => {
    const { call } = await as();
    // Mixes nested objects, arrays, numbers, false and null, so a key that is not a known site
    // text must keep its JSON type through saving and reading.
    const saved = {
      siteName: 'Zorvane Judiciary',
      contactEmail: 'desk@zorvane.in',
      contactPhone: '',
      address: 'Civil Lines, Prayagraj',
      about: 'Coaching for judicial services',
      banner: { text: 'Admissions open', links: [1, 'two', null, true, { at: 2.5 }] },
      seats: 40,
      fee: 1999.99,
      showFees: false,
      tagline: null,
      batches: ['morning', 'evening'],
    };
    const put = await call('PUT', '/api/admin/settings', saved);
    expect(put.status).toBe(200);
    expect(put.body).toEqual({ success: true, message: 'Settings saved', data: saved });
    expect((await call('GET', '/api/admin/settings')).body).toEqual(saved);

    // Saving replaces the whole set: keys such as seats and banner are gone, while the five site
    // texts stay present even when they are not sent.
    expect((await call('PUT', '/api/admin/settings', { about: 'Only this' })).body.data).toEqual({
      siteName: '',
      contactEmail: '',
      contactPhone: '',
      address: '',
      about: 'Only this',
    });
  });

  it('panel link: a relative address and how long it lasts', async () => {
    const { call } = await as();
    const res = await call('POST', '/api/admin/panel-link', { next: '/admin/leads' });
    // The pattern is anchored at the leading slash, so an address with a host would fail. The next
    // path must be percent-encoded, /admin/leads becoming %2Fadmin%2Fleads, to stay a single query
    // value; the token may be any text without an ampersand.
    expect(res.body).toEqual({ success: true, path: expect.stringMatching(/^\/admin\/handoff\?token=[^&]+&next=%2Fadmin%2Fleads$/), expires_in_seconds: 60 });
  });
});
