/*
 * Lets administrators list, create, edit, publish and delete courses. Creating and editing share
 * one editor and one save, which shows the form again with the typed values when the input is
 * refused. Publishing has its own POST routes, so editing a course does not change that state
 * through the form. Deletion is refused for a course in use, checked once when the question is
 * shown and again when it is carried out, and the refusal offers unpublishing instead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../../clock.ts';
import { HttpError, notFound } from '../../http/errors.ts';
import { teachers } from '../../repositories/admin/reports.ts';
import {
  courseUse,
  deleteCourseUnlessUsed,
  findCourse,
  insertCourse,
  listCourses,
  setCoursePublished,
  updateCourse,
  type CourseRow,
} from '../../repositories/courses.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { IdParams } from '../../routes/params.ts';
import { checkedCourse, COURSE_LIMITS, courseFormInput, deletionRefusal, type CourseForm } from '../../services/courses.ts';
import { actionButton, checkbox, confirmDelete, csrfField, field, textArea, textInput, type FormBody } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * The keys are the values passed to redirectDone in the routes below.
 */
const notices = {
  created: 'Course created.',
  saved: 'Course saved.',
  deleted: 'Course deleted.',
  published: 'Course published: students can now find it.',
  unpublished: 'Course unpublished: students no longer find it; enrolled students keep it.',
};

/**
 * Indian digit grouping: 150000 becomes "₹1,50,000". At most two decimals are shown and trailing
 * zeros are dropped, so 999.5 stays "₹999.5".
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

export function coursePages(panel: FastifyInstance, { db }: AppContext) {
  const web = typed(panel);
  // Gives the course or throws a 404, so the routes that use it can rely on a row.
  const load = async (id: number) => {
    const course = await findCourse(db, id);
    if (!course) throw notFound('Course');
    return course;
  };

  // Shows an empty form, a stored course or a refused submission. The id decides the heading, the
  // address the form posts to and whether the "Publish now" box appears; an existing course is
  // published from the list instead.
  const editor = async (request: FastifyRequest, reply: FastifyReply, opts: { form: CourseForm; id?: number; error?: string; status?: number }) => {
    const admin = signedInAdmin(request);
    const { form, id } = opts;
    const title = id === undefined ? 'New course' : 'Edit course';
    // Read on each display, also after a refusal, since the posted form carries just the chosen
    // teacher's id. Ids are compared as strings because that is how a form posts them, and ""
    // stands for no teacher.
    const staff = await teachers(db);
    return sendPage(
      reply,
      page(
        { title, admin, section: 'courses', error: opts.error },
        html`<p><a href="/admin/courses">← Courses</a></p>
          <h1>${title}</h1>
          <form class="card" method="post" action="${id === undefined ? '/admin/courses' : `/admin/courses/${id}`}">
            ${csrfField(admin)} ${textInput({ label: 'Title', name: 'title', value: form.title, required: true, maxlength: COURSE_LIMITS.title })}
            ${textArea({ label: 'Description', name: 'description', value: form.description, maxlength: COURSE_LIMITS.description, rows: 4 })}
            ${textInput({ label: 'Subject', name: 'subject', value: form.subject, maxlength: COURSE_LIMITS.subject })}
            ${textInput({ label: 'Price (₹)', name: 'price', type: 'number', min: 0, step: '0.01', value: form.price, hint: 'Left empty, the course is free.' })}
            ${textInput({ label: 'Duration', name: 'duration', value: form.duration, maxlength: COURSE_LIMITS.duration, hint: 'For example “6 months”.' })}
            <label for="f-teacher_id">Teacher</label>
            <select id="f-teacher_id" name="teacher_id">
              <option value="">No teacher</option>
              ${staff.map((t) => html`<option value="${t.id}" ${form.teacher_id === String(t.id) ? html` selected` : ''}>${t.name}</option>`)}
            </select>
            ${id === undefined ? checkbox('Publish now', 'is_published', form.is_published === true) : ''}
            <div class="actions"><button type="submit">Save</button><a class="button secondary" href="/admin/courses">Cancel</a></div>
          </form>`,
      ),
      opts.status,
    );
  };

  // Collects the raw strings, unchecked, so that a refused form can be shown as it was typed.
  // is_published is added for a new course alone: the edit form has no such box, and a missing box
  // reads like an unticked one, so including it would report every edited course as unpublished.
  const readForm = (body: FormBody, isNew: boolean): CourseForm => ({
    title: field(body, 'title'),
    description: field(body, 'description'),
    subject: field(body, 'subject'),
    price: field(body, 'price'),
    duration: field(body, 'duration'),
    teacher_id: field(body, 'teacher_id'),
    ...(isNew ? { is_published: field(body, 'is_published') === '1' } : {}),
  });

  // Creates a course when existing is absent and updates that course otherwise.
  const save = async (request: FastifyRequest, reply: FastifyReply, existing?: CourseRow) => {
    const form = readForm(request.body as FormBody, !existing);
    try {
      // Checks come before any write. The existing row is passed along so that the checks can take
      // the current values into account.
      const fields = await checkedCourse(db, courseFormInput(form), existing);
      // The time is added here, after the checks, and is not part of what the form can set.
      if (existing) await updateCourse(db, existing.id, { ...fields, now: nowIso() });
      else await insertCourse(db, { ...fields, now: nowIso() });
      return redirectDone(reply, '/admin/courses', existing ? 'saved' : 'created');
    } catch (err) {
      // A refusal with a status below 500 returns to the editor with its message. The id must go
      // along, or the corrected form would create a new course instead of changing this one.
      if (err instanceof HttpError && err.statusCode < 500)
        return editor(request, reply, { form, id: existing?.id, error: err.message, status: err.statusCode });
      // The rest is left to the panel's error handler, which logs it and answers with a general
      // message.
      throw err;
    }
  };

  web.get('/courses', async (request, reply) => {
    const admin = signedInAdmin(request);
    // Drafts are included here, since this list is where they are edited and published.
    const courses = await listCourses(db, { publishedOnly: false });
    // Publishing and unpublishing are small POST forms with a token, as they change data at once;
    // Edit and Delete are plain links because they just open a page. Each row offers the one
    // action that fits its present state. A price of 0 is shown as "Free".
    return sendPage(
      reply,
      page(
        { title: 'Courses', admin, section: 'courses', notice: noticeFor(request.query, notices) },
        html`<div class="row">
            <h1>Courses</h1>
            <a class="button" href="/admin/courses/new">New course</a>
          </div>
          ${
            courses.length === 0
              ? html`<p class="card muted">No courses yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Course</th>
                      <th>Price</th>
                      <th>Duration</th>
                      <th>State</th>
                      <th>Actions</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${courses.map(
                      (c) =>
                        html`<tr>
                          <td><strong>${c.title}</strong>${c.teacher_name ? html`<div class="muted">${c.teacher_name}</div>` : ''}</td>
                          <td>${c.price > 0 ? rupees(c.price) : 'Free'}</td>
                          <td>${c.duration || '—'}</td>
                          <td>${c.is_published === 1 ? html`<span class="badge ok">Published</span>` : html`<span class="badge">Draft</span>`}</td>
                          <td>
                            <a href="/admin/courses/${c.id}/edit">Edit</a> ·
                            ${c.is_published === 1 ? actionButton(admin, `/admin/courses/${c.id}/unpublish`, 'Unpublish', 'secondary') : actionButton(admin, `/admin/courses/${c.id}/publish`, 'Publish', 'secondary')}
                            · <a href="/admin/courses/${c.id}/delete">Delete</a>
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
    );
  });

  // With no values given, the fields are empty and "Publish now" is unticked, so a new course is a
  // draft unless the box is ticked.
  web.get('/courses/new', async (request, reply) => editor(request, reply, { form: {} }));
  web.post('/courses', async (request, reply) => save(request, reply));

  web.get('/courses/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const c = await load(request.params.id);
    // The row is turned into form strings by hand: a price of 0 shows as "0", not as an empty
    // field, and a missing teacher becomes "", which selects "No teacher".
    return editor(request, reply, {
      id: c.id,
      form: {
        title: c.title,
        description: c.description,
        subject: c.subject,
        price: String(c.price),
        duration: c.duration,
        teacher_id: c.teacher_id === null ? '' : String(c.teacher_id),
      },
    });
  });
  // The course is loaded before save starts, so an unknown id gives a 404 and cannot fall into the
  // branch that creates a course.
  web.post('/courses/:id', { schema: { params: IdParams } }, async (request, reply) => save(request, reply, await load(request.params.id)));

  // Registers two routes, /courses/:id/publish and /courses/:id/unpublish. Each handler keeps its
  // own value of published, which picks both the new state and the notice.
  for (const [action, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    web.post(`/courses/:id/${action}`, { schema: { params: IdParams } }, async (request, reply) => {
      // Undefined means that no such course exists. Other results are accepted without a closer
      // look.
      if ((await setCoursePublished(db, request.params.id, published, nowIso())) === undefined) throw notFound('Course');
      return redirectDone(reply, '/admin/courses', published ? 'published' : 'unpublished');
    });
  }

  // Explains why a course cannot be deleted and answers 409, for both the question page and the
  // deletion itself. The "Unpublish" button is left out for a course that is already a draft,
  // where it would do nothing useful.
  const refusedPage = (request: FastifyRequest, reply: FastifyReply, course: CourseRow, message: string) =>
    sendPage(
      reply,
      page(
        { title: 'Delete course', admin: signedInAdmin(request), section: 'courses', error: message },
        html`<div class="card">
          <p>Unpublishing keeps every enrolment and result: students then no longer find “${course.title}” in the catalogue.</p>
          <div class="actions">
            ${course.is_published === 1 ? actionButton(signedInAdmin(request), `/admin/courses/${course.id}/unpublish`, 'Unpublish') : ''}<a
              class="button secondary"
              href="/admin/courses"
              >Back to the courses</a
            >
          </div>
        </div>`,
      ),
      409,
    );

  web.get('/courses/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const c = await load(request.params.id);
    const use = await courseUse(db.kysely, c.id);
    // One enrolment or one attempt is enough to refuse. Checking here spares the administrator a
    // confirmation that would be turned down.
    if (use.enrolments > 0 || use.attempts > 0) return refusedPage(request, reply, c, deletionRefusal(use));
    // The confirmation warns that test series outlive the course, which is not plain from the
    // question alone.
    return sendPage(
      reply,
      page(
        { title: 'Delete course', admin, section: 'courses' },
        confirmDelete(admin, 'course', c.title, `/admin/courses/${c.id}/delete`, '/admin/courses', 'Its test series stay, without a course.'),
      ),
    );
  });
  web.post('/courses/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    // The row is read before the deletion because the refusal page needs its title and published
    // state.
    const c = await load(request.params.id);
    // Use is checked again here, since a student may have enrolled after the question was shown.
    // The outcome tells the cases apart: "missing" covers a course that vanished after the load
    // above, and "in-use" carries the details from which the refusal text is made.
    const result = await deleteCourseUnlessUsed(db, c.id);
    if (result.outcome === 'missing') throw notFound('Course');
    if (result.outcome === 'in-use') return refusedPage(request, reply, c, deletionRefusal(result));
    // Reached for the remaining outcome, when the course has been deleted.
    return redirectDone(reply, '/admin/courses', 'deleted');
  });
}
