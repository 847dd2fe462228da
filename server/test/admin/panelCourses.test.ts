/*
 * Walks the panel's course pages and reports as a signed-in admin, posting forms as a browser
 * would and then reading the database to see what was really stored. Each test signs in through
 * its own client and uses its own course titles, because rows are looked up by title. Refusals are
 * checked twice, in the answer and in the table, so a page that shows an error but still writes
 * would fail. The last test uses bare requests without cookies to check the redirect to the login
 * page.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aLiveClass, enrol } from '../learning/fixtures.ts';
import { signedInPanel } from './panelClient.ts';

/**
 * Gives undefined when no course has the title, which the tests use as proof that nothing was
 * stored or that a row is gone.
 */
const courseRow = (s: any, title: string) => s.db.kysely.selectFrom('courses').selectAll().where('title', '=', title).executeTakeFirst();

describeEachDb('courses and reports in the web panel', (s) => {
  it('creates, edits, publishes and unpublishes a course', async () => {
    const { panel } = await signedInPanel(s());
    await panel.get('/admin/courses/new');
    const created = await panel.post('/admin/courses', {
      title: 'Law of Torts',
      price: '1499.5',
      duration: '3 months',
      description: 'Negligence',
      subject: 'Torts',
      teacher_id: '',
    });
    expect(created.statusCode).toBe(303);
    const row = await courseRow(s(), 'Law of Torts');
    // The price was posted as text and must come back as a number; a new course starts
    // unpublished.
    expect(row).toMatchObject({ price: 1499.5, duration: '3 months', is_published: 0 });

    // The client does not follow the 303, so the page with the notice is requested by hand.
    const list = await panel.get('/admin/courses?done=created');
    expect(list.body).toContain('Course created.');
    expect(list.body).toContain('Law of Torts');
    // The list groups thousands and does not pad the decimals: 1499.5 is shown as 1,499.5.
    expect(list.body).toContain('₹1,499.5');

    const form = await panel.get(`/admin/courses/${row.id}/edit`);
    // The edit field holds the plain number without the comma, so the form can be posted back
    // unchanged.
    expect(form.body).toContain('value="1499.5"');
    expect(
      (
        await panel.post(`/admin/courses/${row.id}`, {
          title: 'Law of Torts',
          price: '999',
          duration: '',
          description: 'Negligence',
          subject: 'Torts',
          teacher_id: '',
        })
      ).statusCode,
    ).toBe(303);
    // A duration posted empty clears the old "3 months" instead of leaving it.
    expect(await courseRow(s(), 'Law of Torts')).toMatchObject({ price: 999, duration: '' });

    await panel.get('/admin/courses');
    expect((await panel.post(`/admin/courses/${row.id}/publish`)).statusCode).toBe(303);
    expect((await courseRow(s(), 'Law of Torts')).is_published).toBe(1);
    // A repeated post leaves it published: the form says which state it wants.
    await panel.post(`/admin/courses/${row.id}/publish`);
    expect((await courseRow(s(), 'Law of Torts')).is_published).toBe(1);
    await panel.post(`/admin/courses/${row.id}/unpublish`);
    expect((await courseRow(s(), 'Law of Torts')).is_published).toBe(0);
  });

  // Each case replaces one field of an otherwise valid form, so only that field can cause the
  // refusal. A title of two spaces counts as empty, which shows that it is trimmed before the
  // check.
  it.each([
    ['a price that is not a number', { price: 'abc' }, 'Price must be a number'],
    ['a negative price', { price: '-1' }, 'Price must be at least 0'],
    ['a price of 10^9', { price: '1000000000' }, 'Price must be at most 10000000'],
    ['a title of 300 characters', { title: 'x'.repeat(300) }, 'Title must be at most 200 characters'],
    ['an empty title', { title: '  ' }, 'Please enter a course title'],
  ])('refuses %s, keeping what was typed, and stores nothing', async (_name, change, message) => {
    const { panel } = await signedInPanel(s());
    await panel.get('/admin/courses/new');
    const typed = {
      title: 'Family Law',
      price: '100',
      duration: 'Six weeks typed',
      description: 'Marriage and divorce',
      subject: '',
      teacher_id: '',
      ...change,
    };
    const res = await panel.post('/admin/courses', typed);
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(message);
    // These two fields are not touched by any case, so finding them in the answer shows that the
    // form was filled in again.
    expect(res.body).toContain('Six weeks typed');
    expect(res.body).toContain('Marriage and divorce');
    expect(await courseRow(s(), typed.title)).toBeUndefined();
  });

  it('refuses to delete a course with students, and deletes one without', async () => {
    const { panel } = await signedInPanel(s());
    const used = await aCourse(s().db, { title: 'Code of Civil Procedure, 1908', price: 2499 });
    await enrol(s().db, (await s().user('student')).id, used);
    const ask = await panel.get(`/admin/courses/${used}/delete`);
    expect(ask.statusCode).toBe(409);
    expect(ask.body).toContain('1 student is enrolled in it');
    expect(ask.body).toContain('Unpublish it instead');
    await panel.get('/admin/courses');
    // Posting straight to the delete address is refused too, so the rule does not depend on the
    // confirmation page having been shown.
    const forced = await panel.post(`/admin/courses/${used}/delete`);
    expect(forced.statusCode).toBe(409);
    expect(await s().db.kysely.selectFrom('enrollments').select('id').where('course_id', '=', used).execute()).toHaveLength(1);

    const unused = await aCourse(s().db, { title: 'Draft course' });
    const confirm = await panel.get(`/admin/courses/${unused}/delete`);
    expect(confirm.body).toContain('Delete course?');
    expect((await panel.post(`/admin/courses/${unused}/delete`)).statusCode).toBe(303);
    expect(await courseRow(s(), 'Draft course')).toBeUndefined();
  });

  it('shows the reports with their figures and exports them as CSV', async () => {
    const { panel, user } = await signedInPanel(s());
    // This name serves two checks: its quotes must be escaped in the HTML page, and its leading
    // "=" must be defused in the CSV export.
    const teacher = await s().user('teacher', { name: '=HYPERLINK("http://x")' });
    await aLiveClass(s().db, teacher.id, { status: 'scheduled' });
    const course = await aCourse(s().db);
    await enrol(s().db, (await s().user('student')).id, course);
    void user;
    const res = await panel.get('/admin/reports');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Enrolments and revenue by month');
    expect(res.body).toContain('<svg class="chart"');
    expect(res.body).toContain('Teacher performance');
    expect(res.body).toContain('=HYPERLINK(&quot;http://x&quot;)');

    const months = await panel.get('/admin/reports/months.csv');
    expect(months.headers['content-type']).toContain('text/csv');
    expect(months.headers['content-disposition']).toContain('enrolments-by-month.csv');
    // Rows end in CRLF; trimming first keeps the final line end from adding an empty row.
    const lines = months.body.trim().split('\r\n');
    expect(lines[0]).toBe('Month,Course enrolments,Admissions,Revenue (INR)');
    // One heading and six months make seven lines, so lines[6] is the newest month. Its second
    // column counts the enrolment made above, and the lower bound allows for others in the same
    // database.
    expect(lines).toHaveLength(7);
    expect(Number(lines[6].split(',')[1])).toBeGreaterThanOrEqual(1);

    const teachers = await panel.get('/admin/reports/teachers.csv');
    // A name that a spreadsheet would run as a formula is exported as text.
    expect(teachers.body).toContain(`"'=HYPERLINK(""http://x"")",${teacher.email},0,1,0,0,0`);
  });

  it('sends a visitor without a session to sign in, for pages and exports alike', async () => {
    // The CSV address redirects just like the pages instead of answering with an error or with
    // data.
    for (const url of ['/admin/courses', '/admin/reports', '/admin/reports/months.csv']) {
      const res = await s().app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toMatch(/^\/admin\/login/);
    }
  });
});
