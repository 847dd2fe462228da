/*
 * Serves the admin panel's pages for listing, adding, editing and deleting FAQs. Adding and
 * editing share one form renderer and one save routine; the presence of an id or existing row
 * tells the two cases apart. A successful write ends in a redirect to the list, which shows the
 * matching notice, while a rejected form is drawn again with what was typed. Routes are declared
 * without the /admin prefix that the links and form actions carry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../../http/errors.ts';
import { deleteFaq, getFaq, insertFaq, listFaqs, nextFaqPosition, updateFaq } from '../../repositories/admin/editorial.ts';
import { IdParams } from '../../routes/params.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { faqFields, LIMITS, type FaqForm } from '../../services/admin/editorial.ts';
import { confirmDelete, csrfField, field, textArea, textInput, type FormBody } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * These keys are the outcome names handed to redirectDone below, so renaming one means changing
 * both places.
 */
const notices = { created: 'FAQ added.', saved: 'FAQ saved.', deleted: 'FAQ deleted.' };

export function faqPages(panel: FastifyInstance, { db }: AppContext) {
  const web = typed(panel);
  // Turns a missing row into a 404, so callers can use the result without a null check.
  const load = async (id: number) => {
    const faq = await getFaq(db, id);
    if (!faq) throw notFound('FAQ');
    return faq;
  };

  // Draws both forms. Without an id it posts to the collection, with id 7 it posts to
  // /admin/faqs/7. The test is against undefined, not truthiness, and status is passed on only
  // when a save was refused.
  const editor = (request: FastifyRequest, reply: FastifyReply, opts: { form: FaqForm; id?: number; error?: string; status?: number }) => {
    const admin = signedInAdmin(request);
    const { form, id } = opts;
    const title = id === undefined ? 'New FAQ' : 'Edit FAQ';
    return sendPage(
      reply,
      page(
        { title, admin, section: 'faqs', error: opts.error },
        html`<h1>${title}</h1>
          <form class="card" method="post" action="${id === undefined ? '/admin/faqs' : `/admin/faqs/${id}`}">
            ${csrfField(admin)} ${textInput({ label: 'Question', name: 'question', value: form.question, required: true, maxlength: LIMITS.question })}
            ${textArea({ label: 'Answer', name: 'answer', value: form.answer, required: true, maxlength: LIMITS.answer, rows: 6 })}
            ${textInput({ label: 'Position', name: 'position', type: 'number', min: 0, value: form.position, hint: 'FAQs are listed by position. Left empty, a new FAQ goes to the end.' })}
            <div class="actions"><button type="submit">Save</button><a class="button secondary" href="/admin/faqs">Cancel</a></div>
          </form>`,
      ),
      opts.status,
    );
  };

  // Keeps the raw strings in form, apart from the parsed fields, so a refused save can show the
  // admin exactly what was submitted.
  const save = async (request: FastifyRequest, reply: FastifyReply, existing?: { id: number; position: number }) => {
    const body = request.body as FormBody;
    const form: FaqForm = { question: field(body, 'question'), answer: field(body, 'answer'), position: field(body, 'position') };
    try {
      const f = faqFields(form);
      // A typed position wins, then the row's present one, then the next free one. Because ??
      // skips only null and undefined, a position of 0 is kept. The database is asked only when
      // both earlier values are missing.
      const position = f.position ?? existing?.position ?? (await nextFaqPosition(db));
      // position comes after the spread so that it replaces an absent f.position.
      if (existing) await updateFaq(db, existing.id, { ...f, position });
      else await insertFaq(db, { ...f, position });
      return redirectDone(reply, '/admin/faqs', existing ? 'saved' : 'created');
    } catch (err) {
      // An HttpError of 400 returns the form with that message and status; a 500 or any other
      // error is rethrown, since the admin can't mend it by editing.
      if (err instanceof HttpError && err.statusCode < 500)
        return editor(request, reply, { form, id: existing?.id, error: err.message, status: err.statusCode });
      throw err;
    }
  };

  web.get('/faqs', async (request, reply) => {
    const admin = signedInAdmin(request);
    const faqs = await listFaqs(db);
    return sendPage(
      reply,
      page(
        { title: 'FAQs', admin, section: 'faqs', notice: noticeFor(request.query, notices) },
        html`<div class="row">
            <h1>FAQs</h1>
            <a class="button" href="/admin/faqs/new">New FAQ</a>
          </div>
          ${
            faqs.length === 0
              ? html`<p class="card muted">No FAQs yet.</p>`
              : faqs.map(
                  (f) =>
                    html`<div class="card">
                      <div class="row"><strong>${f.question}</strong><span class="muted">#${f.position}</span></div>
                      <p>${f.answer}</p>
                      <a href="/admin/faqs/${f.id}/edit">Edit</a> · <a href="/admin/faqs/${f.id}/delete">Delete</a>
                    </div>`,
                )
          }`,
      ),
    );
  });

  web.get('/faqs/new', async (request, reply) => editor(request, reply, { form: {} }));
  web.post('/faqs', async (request, reply) => save(request, reply));

  web.get('/faqs/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const f = await load(request.params.id);
    return editor(request, reply, { form: { question: f.question, answer: f.answer, position: String(f.position) }, id: f.id });
  });
  // The row is loaded before save runs, so an unknown id gives a 404 rather than a redrawn form.
  // It also supplies the position to keep when none is typed.
  web.post('/faqs/:id', { schema: { params: IdParams } }, async (request, reply) => save(request, reply, await load(request.params.id)));

  web.get('/faqs/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const f = await load(request.params.id);
    return sendPage(
      reply,
      page({ title: 'Delete FAQ', admin, section: 'faqs' }, confirmDelete(admin, 'FAQ', f.question, `/admin/faqs/${f.id}/delete`, '/admin/faqs')),
    );
  });
  web.post('/faqs/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    // Nothing was loaded beforehand, so the delete's own result decides between the 404 and the
    // redirect.
    if (!(await deleteFaq(db, request.params.id))) throw notFound('FAQ');
    return redirectDone(reply, '/admin/faqs', 'deleted');
  });
}
