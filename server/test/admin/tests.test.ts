/*
 * Covers the test series from three sides: the admin API that lists and publishes them, the panel
 * forms that write them, and the student API that shows only published ones. What one side writes
 * is read back through another, for example a question posted in the panel and fetched as a quiz.
 * Series made by other tests may be in the same database, so the checks look for particular ids or
 * titles and do not count whole lists.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from '../learning/fixtures.ts';
import { signedInPanel } from './panelClient.ts';

const json = { 'content-type': 'application/json' };

describeEachDb('test series administration', (s) => {
  // A POST carries an empty JSON object so that the body matches the declared content type; a GET
  // carries none.
  const call = (token: string, method: 'GET' | 'POST', url: string) =>
    s().request({ method, url, token, headers: json, ...(method === 'POST' ? { payload: '{}' } : {}) });
  // The ids that the token's owner gets in the public list, used to test visibility before and
  // after publishing.
  const seriesIds = async (token: string) => ((await call(token, 'GET', '/api/test-series')).body.data as { id: number }[]).map((t) => t.id);

  it('lists every series, drafts included, with total_questions and is_published', async () => {
    const admin = await s().user('admin');
    // The fixture makes one question for each array entry, so [0, 1, 2] gives the total of 3
    // checked below.
    const draft = await aQuiz(s().db, [0, 1, 2], { title: 'CrPC Draft', is_published: 0 });
    const live = await aQuiz(s().db, [3], { title: 'Evidence Act Live', is_published: 1 });
    const res = await call(admin.token, 'GET', '/api/admin/tests');
    expect(res.status).toBe(200);
    // Indexed by id because neither the order nor the other contents of the list are known here.
    const byId = new Map((res.body.data as { id: number }[]).map((t) => [t.id, t]));
    // The row stores 0 or 1, while the API must answer with a real boolean.
    expect(byId.get(draft.seriesId)).toMatchObject({ title: 'CrPC Draft', total_questions: 3, is_published: false });
    expect(byId.get(live.seriesId)).toMatchObject({ title: 'Evidence Act Live', total_questions: 1, is_published: true });
  });

  it('a student sees a series only while it is published', async () => {
    const admin = await s().user('admin');
    const student = await s().user('student');
    const t = await aQuiz(s().db, [0, 1], { is_published: 0 });
    expect(await seriesIds(student.token)).not.toContain(t.seriesId);
    // Leaving the series out of the list is not enough; asking for its quiz by id must fail as
    // well.
    expect((await call(student.token, 'GET', `/api/test-series/${t.seriesId}/quiz`)).status).toBe(404);

    const published = await call(admin.token, 'POST', `/api/admin/tests/${t.seriesId}/publish`);
    expect(published.status).toBe(200);
    expect(published.body.data).toMatchObject({ id: t.seriesId, is_published: true });
    expect(await seriesIds(student.token)).toContain(t.seriesId);
    expect((await call(student.token, 'GET', `/api/test-series/${t.seriesId}/quiz`)).status).toBe(200);

    expect((await call(admin.token, 'POST', `/api/admin/tests/${t.seriesId}/unpublish`)).body.data.is_published).toBe(false);
    expect(await seriesIds(student.token)).not.toContain(t.seriesId);
    expect((await call(admin.token, 'POST', '/api/admin/tests/999999/publish')).status).toBe(404);
  });

  it('the panel writes a series and its questions; a question appears in the quiz of that series', async () => {
    const { panel } = await signedInPanel(s());
    const admin = await s().user('admin');
    const created = await panel.post('/admin/tests', { title: 'Limitation Act Mock', description: 'Ten quick ones', duration_minutes: '20', course_id: '' });
    expect(created.statusCode).toBe(303);
    // The new id is known only from the redirect's address, so the pattern also checks where the
    // form leads.
    const seriesId = Number(/\/admin\/tests\/(\d+)/.exec(String(created.headers.location))![1]);
    await panel.get(`/admin/tests/${seriesId}`);

    // The third field is left blank on purpose, and `correct` names the form field, not the place
    // in the stored list.
    const added = await panel.post(`/admin/tests/${seriesId}/questions`, {
      text: 'Limitation for a suit on a promissory note?',
      option0: '1 year',
      option1: '3 years',
      option2: '',
      option3: '12 years',
      correct: '3',
      explanation: 'Article 35',
    });
    expect(added.statusCode).toBe(303);
    // The series is still unpublished, yet an admin can read its quiz.
    const quiz = await call(admin.token, 'GET', `/api/test-series/${seriesId}/quiz`);
    expect(quiz.status).toBe(200);
    // The exact match proves that `questions` holds neither the answer nor the explanation; those
    // are read from `data` below.
    expect(quiz.body.questions).toEqual([
      { id: expect.any(Number), question: 'Limitation for a suit on a promissory note?', options: ['1 year', '3 years', '12 years'] },
    ]);
    // Dropping the blank option moves the later one up: fields 0, 1 and 3 become places 0, 1 and
    // 2, so the posted answer 3 is stored as 2.
    expect(quiz.body.data[0]).toMatchObject({ text: 'Limitation for a suit on a promissory note?', correctAnswer: 2, explanation: 'Article 35' });
    expect((await call(admin.token, 'GET', '/api/admin/tests')).body.data.find((t: { id: number }) => t.id === seriesId)).toMatchObject({
      title: 'Limitation Act Mock',
      total_questions: 1,
      is_published: false,
      duration: 20,
    });

    const page = await panel.get(`/admin/tests/${seriesId}`);
    expect(page.body).toContain('12 years ✓ correct');
    const questionId = quiz.body.data[0].id;
    await panel.get(`/admin/tests/${seriesId}/questions/${questionId}/edit`);
    // Only two options are sent, and the third from before must disappear; an edit replaces the
    // whole list.
    await panel.post(`/admin/tests/${seriesId}/questions/${questionId}`, { text: 'Edited?', option0: 'Yes', option1: 'No', correct: '1' });
    expect((await call(admin.token, 'GET', `/api/test-series/${seriesId}/quiz`)).body.data[0]).toMatchObject({
      text: 'Edited?',
      options: ['Yes', 'No'],
      correctAnswer: 1,
    });

    await panel.post(`/admin/tests/${seriesId}/publish`);
    const student = await s().user('student');
    expect(await seriesIds(student.token)).toContain(seriesId);
  });

  // Each change is laid over a valid question. In the second case only one option is left, below
  // the minimum of two. In the last case three options remain, but the marked one is blank, so the
  // answer would point at nothing.
  it.each([
    [{ text: '' }, 'Please enter the question'],
    [{ option1: '', option2: '', option3: '' }, 'Please enter at least two options'],
    [{ correct: '' }, 'Please mark the correct option'],
    [{ correct: '2', option2: '' }, 'The option marked correct is empty'],
  ])('refuses a question with %o and adds nothing', async (change, message) => {
    const { panel } = await signedInPanel(s());
    const t = await aQuiz(s().db, [0]);
    await panel.get(`/admin/tests/${t.seriesId}`);
    const res = await panel.post(`/admin/tests/${t.seriesId}/questions`, {
      text: 'Q?',
      option0: 'a',
      option1: 'b',
      option2: 'c',
      option3: 'd',
      correct: '0',
      ...change,
    });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(message);
    // The one row is the question that the fixture made, so the refused one was not added.
    expect(await s().db.kysely.selectFrom('questions').select('id').where('quiz_id', '=', t.quizId).execute()).toHaveLength(1);
  });

  it('refuses a series without a title or with a bad duration', async () => {
    const { panel } = await signedInPanel(s());
    await panel.get('/admin/tests/new');
    expect((await panel.post('/admin/tests', { title: '', duration_minutes: '30' })).body).toContain('Please enter a title');
    // Zero lies just below the smallest duration allowed, which is 1 minute.
    const res = await panel.post('/admin/tests', { title: 'Bad', duration_minutes: '0' });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('The duration must be between 1 and 600 minutes');
    expect(await s().db.kysely.selectFrom('test_series').select('id').where('title', '=', 'Bad').execute()).toHaveLength(0);
  });

  it('deletes a series nobody attempted; one with submitted attempts is kept', async () => {
    const { panel } = await signedInPanel(s());
    const unused = await aQuiz(s().db, [0, 1]);
    await panel.get(`/admin/tests/${unused.seriesId}/delete`);
    expect((await panel.post(`/admin/tests/${unused.seriesId}/delete`)).statusCode).toBe(303);
    // The questions must go together with the series, leaving no rows behind for its quiz.
    expect(await s().db.kysely.selectFrom('questions').select('id').where('quiz_id', '=', unused.quizId).execute()).toHaveLength(0);

    const used = await aQuiz(s().db, [0]);
    const student = await s().user('student');
    const now = new Date().toISOString();
    // The attempt is written straight into the table to skip taking the quiz. A set `submitted_at`
    // is what makes it a submitted attempt.
    await s()
      .db.kysely.insertInto('quiz_attempts')
      .values({
        quiz_id: used.quizId,
        user_id: student.id,
        started_at: now,
        deadline_at: now,
        submitted_at: now,
        score: 1,
        total: 1,
        correct_count: 1,
        wrong_count: 0,
        unanswered_count: 0,
        percentage: 100,
      })
      .execute();
    const ask = await panel.get(`/admin/tests/${used.seriesId}/delete`);
    expect(ask.statusCode).toBe(409);
    expect(ask.body).toContain('Unpublish it instead');
    await panel.get(`/admin/tests/${used.seriesId}`);
    // The post is refused as well as the confirmation page, so skipping that page does not get
    // round the rule.
    expect((await panel.post(`/admin/tests/${used.seriesId}/delete`)).statusCode).toBe(409);
    expect(await s().db.kysely.selectFrom('test_series').select('id').where('id', '=', used.seriesId).execute()).toHaveLength(1);
  });
});
