/*
 * Registers the admin panel's server-rendered pages for test series and their questions. A GET
 * handler loads rows and renders HTML, while a POST handler reads the form, writes through the
 * repositories and answers with a redirect whose notice key the next page turns into a message.
 * When a save is refused with a client error, the same page builder that served the form runs
 * again with the typed values, the message and the error's status, so no input is lost. Question
 * routes first load the series and then the question by both ids, so a question can only be
 * reached through its own series.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, HttpError, notFound } from '../../http/errors.ts';
import {
  countSubmittedAttempts,
  deleteQuestion,
  deleteSeries,
  findQuestionOfSeries,
  insertQuestion,
  insertSeries,
  quizOfSeries,
  updateQuestion,
  updateSeries,
} from '../../repositories/admin/tests.ts';
import { listCourses } from '../../repositories/courses.ts';
import { findSeries, listSeries, questionsOf, type SeriesRow } from '../../repositories/testSeries.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { Id, IdParams } from '../../routes/params.ts';
import { OPTION_SLOTS, questionFields, seriesFields, TEST_LIMITS, type QuestionForm, type SeriesForm } from '../../services/admin/tests.ts';
import { publishTestSeries } from '../../services/testSeries.ts';
import { actionButton, confirmDelete, csrfField, field, textArea, textInput, type FormBody } from '../forms.ts';
import { html, type Html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage } from '../layout.ts';
import { signedInAdmin, type PanelAdmin } from '../session.ts';

/**
 * Both ids go through the Id schema before a handler runs, so the question handlers read them
 * without parsing.
 */
const QuestionParams = Type.Object({ id: Id, qid: Id });
/**
 * Turns a zero-based option index into its label: 0 gives A, 2 gives C. The question cards use an
 * ordered list of type A, so the letters agree with the editor's.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

/**
 * The keys are the last argument of the redirectDone calls below, and noticeFor looks them up from
 * the query of the page that opens next. A key changed here must change in its redirect too. Only
 * "deleted" lands on the list page; the others land on the page of one series.
 */
const notices = {
  created: 'Test series created. Add its questions below, then publish it.',
  saved: 'Test series saved.',
  deleted: 'Test series deleted.',
  published: 'Test series published: students can now attempt it.',
  unpublished: 'Test series unpublished: students no longer see it.',
  'question-added': 'Question added.',
  'question-saved': 'Question saved.',
  'question-deleted': 'Question deleted.',
};

/**
 * Serves both adding and editing: the caller chooses the post address and the button text. With an
 * empty form no radio is checked, because an undefined "correct" equals no slot number.
 */
function questionEditor(admin: PanelAdmin, action: string, form: QuestionForm, submitLabel: string): Html {
  // Pads the options to the fixed number of slots, so a question stored with just Yes and No still
  // shows blank inputs from slot 2 on, where more options can be typed.
  const options = Array.from({ length: OPTION_SLOTS }, (_, i) => form.options?.[i] ?? '');
  return html`<form class="card" method="post" action="${action}">
    ${csrfField(admin)} ${textArea({ label: 'Question', name: 'text', value: form.text, required: true, maxlength: TEST_LIMITS.question, rows: 3 })}
    <fieldset>
      <legend>Options (mark the correct one)</legend>
      ${options.map(
        (o, i) =>
          html`<div class="option-row">
            <input
              type="radio"
              name="correct"
              value="${i}"
              id="correct-${i}"
              aria-label="Option ${letter(i)} is correct"
              ${form.correct === String(i) ? html` checked` : ''}
            />
            <label for="correct-${i}" class="check">${letter(i)}</label>
            <input type="text" name="option${i}" value="${o}" maxlength="${TEST_LIMITS.option}" aria-label="Option ${letter(i)}" />
          </div>`,
      )}
      <div class="muted">At least two options. Empty ones are left out.</div>
    </fieldset>
    ${textArea({ label: 'Explanation (optional)', name: 'explanation', value: form.explanation, maxlength: TEST_LIMITS.explanation, rows: 3 })}
    <div class="actions"><button type="submit">${submitLabel}</button></div>
  </form>`;
}

/**
 * Reads the slots by the names questionEditor gives them, option0 upwards. Blank slots keep their
 * place here because "correct" is a slot number: with Yes, blank, No and "2" marked, the answer is
 * No, and dropping the blank earlier would leave "2" pointing at nothing.
 */
const readQuestionForm = (body: FormBody): QuestionForm => ({
  text: field(body, 'text'),
  options: Array.from({ length: OPTION_SLOTS }, (_, i) => field(body, `option${i}`)),
  correct: field(body, 'correct'),
  explanation: field(body, 'explanation'),
});

/**
 * Needs installPanelGuard on the same panel instance. Its onRequest hook fills the panelAdmin that
 * signedInAdmin reads, and several POST handlers below never call signedInAdmin themselves. No
 * route here sets a panel config, so each one needs a session and each POST also needs the form
 * token.
 */
export function testPages(panel: FastifyInstance, { db }: AppContext) {
  const web = typed(panel);

  // Answers 404 for an unknown id, so the handlers can use the returned row without a check of
  // their own.
  const load = async (id: number) => {
    const series = await findSeries(db, id);
    if (!series) throw notFound('Test series');
    return series;
  };
  // Takes the series id as well because updateQuestion and deleteQuestion get only the question's
  // id. This lookup is what keeps an address that pairs a question with a different series from
  // changing it.
  const loadQuestion = async (seriesId: number, questionId: number) => {
    const q = await findQuestionOfSeries(db, seriesId, questionId);
    if (!q) throw notFound('Question');
    return q;
  };
  // Tells a refusal the administrator can correct from a failure. An HttpError of 400 or 409
  // redraws the form, while a 500 or an ordinary Error is thrown on. The type predicate lets the
  // callers read message and statusCode.
  const refused = (err: unknown): err is HttpError => err instanceof HttpError && err.statusCode < 500;

  // Builds the page for a new series, for an existing one and for either after a refused save. An
  // undefined id means new, and decides the heading, the post address and where Cancel leads. The
  // duration falls back to 60 only when the form has none; an emptied field stays empty.
  const seriesEditor = async (request: FastifyRequest, reply: FastifyReply, opts: { form: SeriesForm; id?: number; error?: string; status?: number }) => {
    const admin = signedInAdmin(request);
    // Unpublished courses are offered too, so a series can be tied to a course before that course
    // opens. saveSeries checks against the same list.
    const courses = await listCourses(db, { publishedOnly: false });
    const { form, id } = opts;
    const title = id === undefined ? 'New test series' : 'Edit test series';
    return sendPage(
      reply,
      page(
        { title, admin, section: 'tests', error: opts.error },
        html`<h1>${title}</h1>
          <form class="card" method="post" action="${id === undefined ? '/admin/tests' : `/admin/tests/${id}`}">
            ${csrfField(admin)} ${textInput({ label: 'Title', name: 'title', value: form.title, required: true, maxlength: TEST_LIMITS.title })}
            ${textArea({ label: 'Description', name: 'description', value: form.description, maxlength: TEST_LIMITS.description, rows: 3 })}
            ${textInput({ label: 'Duration (minutes)', name: 'duration_minutes', type: 'number', min: 1, value: form.duration_minutes ?? '60', required: true })}
            <label for="f-course">Course</label>
            <select id="f-course" name="course_id">
              <option value="">Open to every student</option>
              ${courses.map((c) => html`<option value="${c.id}" ${form.course_id === String(c.id) ? html` selected` : ''}>${c.title}</option>`)}
            </select>
            <div class="actions">
              <button type="submit">Save</button><a class="button secondary" href="${id === undefined ? '/admin/tests' : `/admin/tests/${id}`}">Cancel</a>
            </div>
          </form>`,
      ),
      opts.status,
    );
  };

  // Creates when id is undefined and updates otherwise. The form is read before the try block so
  // that the catch can hand the typed values back to seriesEditor.
  const saveSeries = async (request: FastifyRequest, reply: FastifyReply, id?: number) => {
    const body = request.body as FormBody;
    const form: SeriesForm = {
      title: field(body, 'title'),
      description: field(body, 'description'),
      duration_minutes: field(body, 'duration_minutes'),
      course_id: field(body, 'course_id'),
    };
    try {
      // Reads the courses again on submit, since the posted course_id may name one that was
      // removed after the form was opened. Set.has does not convert types, so the callback must
      // receive the id in the type the course rows carry.
      const courseIds = new Set((await listCourses(db, { publishedOnly: false })).map((c) => c.id));
      const fields = seriesFields(form, (cid) => courseIds.has(cid));
      if (id === undefined) {
        const newId = await insertSeries(db, fields);
        return redirectDone(reply, `/admin/tests/${newId}`, 'created');
      }
      await updateSeries(db, id, fields);
      return redirectDone(reply, `/admin/tests/${id}`, 'saved');
    } catch (err) {
      // Passes id on unchanged, so a refused creation is shown again as a new series and a refused
      // edit keeps posting to its own address.
      if (refused(err)) return seriesEditor(request, reply, { form, id, error: err.message, status: err.statusCode });
      throw err;
    }
  };

  // Takes a row the caller has already loaded. The form, error and status come only from a refused
  // new question, which is shown again in the editor at the foot of the page.
  const seriesPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    series: SeriesRow,
    opts: { form?: QuestionForm; error?: string; status?: number } = {},
  ) => {
    const admin = signedInAdmin(request);
    // A series can exist without a quiz, and then there is nothing to query: the page shows 0
    // questions and the hint to add the first.
    const questions = series.quiz_id === null ? [] : await questionsOf(db, series.quiz_id);
    const published = series.is_published === 1;
    return sendPage(
      reply,
      page(
        { title: series.title, admin, section: 'tests', error: opts.error, notice: noticeFor(request.query, notices) },
        html`<p><a href="/admin/tests">← All test series</a></p>
          <div class="card">
            <div class="row">
              <h1>${series.title}</h1>
              ${published ? html`<span class="badge ok">Published</span>` : html`<span class="badge">Draft</span>`}
            </div>
            ${series.description && html`<p>${series.description}</p>`}
            <p class="muted">${questions.length} questions · ${series.duration_minutes} minutes</p>
            <div class="actions">
              ${
                published
                  ? actionButton(admin, `/admin/tests/${series.id}/unpublish`, 'Unpublish', 'secondary')
                  : actionButton(admin, `/admin/tests/${series.id}/publish`, 'Publish')
              }
              <a class="button secondary" href="/admin/tests/${series.id}/edit">Edit details</a>
              <a class="button danger" href="/admin/tests/${series.id}/delete">Delete</a>
            </div>
          </div>
          <h2>Questions</h2>
          ${
            questions.length === 0
              ? html`<p class="card muted">No questions yet. Add the first one below.</p>`
              : questions.map((q, n) => {
                  const options = JSON.parse(q.options) as string[];
                  return html`<div class="card" id="q-${q.id}">
                    <strong>${n + 1}. ${q.text}</strong>
                    <ol class="options" type="A">
                      ${options.map((o, i) => (i === q.correct_option ? html`<li class="correct">${o} ✓ correct</li>` : html`<li>${o}</li>`))}
                    </ol>
                    ${q.explanation && html`<p class="muted">${q.explanation}</p>`}
                    <a href="/admin/tests/${series.id}/questions/${q.id}/edit">Edit</a> ·
                    <a href="/admin/tests/${series.id}/questions/${q.id}/delete">Delete</a>
                  </div>`;
                })
          }
          <h2>Add a question</h2>
          ${questionEditor(admin, `/admin/tests/${series.id}/questions`, opts.form ?? {}, 'Add question')}`,
      ),
      opts.status,
    );
  };

  web.get('/tests', async (request, reply) => {
    const admin = signedInAdmin(request);
    // False asks for drafts as well; the Status column below tells the two apart.
    const series = await listSeries(db, false);
    return sendPage(
      reply,
      page(
        { title: 'Tests', admin, section: 'tests', notice: noticeFor(request.query, notices) },
        html`<div class="row">
            <h1>Test series</h1>
            <a class="button" href="/admin/tests/new">New test series</a>
          </div>
          ${
            series.length === 0
              ? html`<p class="card muted">No test series yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Title</th>
                      <th>Questions</th>
                      <th>Duration</th>
                      <th>Status</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${series.map(
                      (s) =>
                        html`<tr>
                          <td>
                            <a href="/admin/tests/${s.id}"><strong>${s.title}</strong></a>
                          </td>
                          <td>${Number(s.total_questions)}</td>
                          <td>${s.duration_minutes} min</td>
                          <td>${s.is_published ? html`<span class="badge ok">Published</span>` : html`<span class="badge">Draft</span>`}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
    );
  });

  // The router prefers a fixed segment to a parameter, so "new" is not taken for an :id, whatever
  // the order of registration.
  web.get('/tests/new', async (request, reply) => seriesEditor(request, reply, { form: {} }));
  web.post('/tests', async (request, reply) => saveSeries(request, reply));

  web.get('/tests/:id', { schema: { params: IdParams } }, async (request, reply) => seriesPage(request, reply, await load(request.params.id)));

  web.get('/tests/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const s = await load(request.params.id);
    // The editor works on strings, as a posted form would deliver them. A null course becomes the
    // empty value of the "Open to every student" option, and course 7 becomes "7", which the
    // select compares with String(c.id).
    return seriesEditor(request, reply, {
      id: s.id,
      form: {
        title: s.title,
        description: s.description,
        duration_minutes: String(s.duration_minutes),
        course_id: s.course_id === null ? '' : String(s.course_id),
      },
    });
  });
  // Loads the series first, so an unknown id ends in 404 before the form is read.
  web.post('/tests/:id', { schema: { params: IdParams } }, async (request, reply) => saveSeries(request, reply, (await load(request.params.id)).id));

  // Registers two POST routes with one handler body. Each pass has its own "published" constant,
  // so the handlers do not share a value.
  for (const [action, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    web.post(`/tests/:id/${action}`, { schema: { params: IdParams } }, async (request, reply) => {
      // No load is needed here: a falsy result from publishTestSeries is answered as a missing
      // series.
      if (!(await publishTestSeries(db, request.params.id, published))) throw notFound('Test series');
      return redirectDone(reply, `/admin/tests/${request.params.id}`, published ? 'published' : 'unpublished');
    });
  }

  web.get('/tests/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const s = await load(request.params.id);
    const attempts = await countSubmittedAttempts(db, s.id);
    // With submitted attempts the confirmation form is not rendered at all; a 409 page suggests
    // unpublishing instead.
    if (attempts > 0) {
      return sendPage(
        reply,
        page(
          {
            title: 'Delete test series',
            admin,
            section: 'tests',
            error: `Students have submitted ${attempts} attempts of this test series, and their results would be lost.`,
          },
          html`<p>Unpublish it instead: students then no longer see it, and their results stay.</p>
            <p><a href="/admin/tests/${s.id}">Back to the test series</a></p>`,
        ),
        409,
      );
    }
    return sendPage(
      reply,
      page(
        { title: 'Delete test series', admin, section: 'tests' },
        confirmDelete(admin, 'test series', s.title, `/admin/tests/${s.id}/delete`, `/admin/tests/${s.id}`, 'Its questions are deleted with it.'),
      ),
    );
  });
  // Counts again rather than relying on the confirmation page, because a student may submit an
  // attempt after that page was opened, and a POST can arrive without it.
  web.post('/tests/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const s = await load(request.params.id);
    // Submitted attempts are students' results: they are never deleted with a test.
    if ((await countSubmittedAttempts(db, s.id)) > 0) throw httpError(409, 'Students have attempted this test series. Unpublish it instead.');
    await deleteSeries(db, s.id);
    return redirectDone(reply, '/admin/tests', 'deleted');
  });

  web.post('/tests/:id/questions', { schema: { params: IdParams } }, async (request, reply) => {
    const series = await load(request.params.id);
    const form = readQuestionForm(request.body as FormBody);
    try {
      // Checks the form before quizOfSeries is called, so a refused question does not touch the
      // series' quiz.
      const fields = questionFields(form);
      await insertQuestion(db, await quizOfSeries(db, series.id, series.title), fields);
    } catch (err) {
      if (refused(err)) return seriesPage(request, reply, series, { form, error: err.message, status: err.statusCode });
      throw err;
    }
    // Redirecting after the insert means that reloading the resulting page repeats a GET and does
    // not add the question twice.
    return redirectDone(reply, `/admin/tests/${series.id}`, 'question-added');
  });

  // Shared by the edit link and a refused save. The form is a separate argument, so it can hold
  // either the stored question or what was just typed.
  const questionPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    series: SeriesRow,
    questionId: number,
    form: QuestionForm,
    error?: string,
    status?: number,
  ) => {
    const admin = signedInAdmin(request);
    return sendPage(
      reply,
      page(
        { title: 'Edit question', admin, section: 'tests', error },
        html`<p><a href="/admin/tests/${series.id}">← ${series.title}</a></p>
          <h1>Edit question</h1>
          ${questionEditor(admin, `/admin/tests/${series.id}/questions/${questionId}`, form, 'Save question')}`,
      ),
      status,
    );
  };

  web.get('/tests/:id/questions/:qid/edit', { schema: { params: QuestionParams } }, async (request, reply) => {
    const series = await load(request.params.id);
    const q = await loadQuestion(series.id, request.params.qid);
    // Brings the stored row into the form's shape: options are kept as JSON text and the correct
    // option as a number. A correct_option of 2 becomes "2", which checks the radio of option C.
    const form = { text: q.text, options: JSON.parse(q.options) as string[], correct: String(q.correct_option), explanation: q.explanation ?? '' };
    return questionPage(request, reply, series, q.id, form);
  });
  web.post('/tests/:id/questions/:qid', { schema: { params: QuestionParams } }, async (request, reply) => {
    const series = await load(request.params.id);
    const q = await loadQuestion(series.id, request.params.qid);
    const form = readQuestionForm(request.body as FormBody);
    try {
      await updateQuestion(db, q.id, questionFields(form));
    } catch (err) {
      // Shows the typed values, not those of q, which still holds the question as it was before
      // the edit.
      if (refused(err)) return questionPage(request, reply, series, q.id, form, err.message, err.statusCode);
      throw err;
    }
    return redirectDone(reply, `/admin/tests/${series.id}`, 'question-saved');
  });

  // Only asks for confirmation; the deletion itself needs the POST below, so following the link
  // changes nothing.
  web.get('/tests/:id/questions/:qid/delete', { schema: { params: QuestionParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const series = await load(request.params.id);
    const q = await loadQuestion(series.id, request.params.qid);
    return sendPage(
      reply,
      page(
        { title: 'Delete question', admin, section: 'tests' },
        confirmDelete(
          admin,
          'question',
          q.text,
          `/admin/tests/${series.id}/questions/${q.id}/delete`,
          `/admin/tests/${series.id}`,
          'Results already submitted keep their scores.',
        ),
      ),
    );
  });
  // Unlike deleting a series, this does not count submitted attempts first; the confirmation page
  // tells the administrator that submitted results keep their scores.
  web.post('/tests/:id/questions/:qid/delete', { schema: { params: QuestionParams } }, async (request, reply) => {
    const series = await load(request.params.id);
    const q = await loadQuestion(series.id, request.params.qid);
    await deleteQuestion(db, q.id);
    return redirectDone(reply, `/admin/tests/${series.id}`, 'question-deleted');
  });
}
