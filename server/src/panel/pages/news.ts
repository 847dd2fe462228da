/*
 * Serves the admin panel's news pages: a table of articles, a shared form for writing and editing,
 * and a confirmed delete. An article is either published or a draft, and the form's checkbox
 * carries that state as a string on its way in and out. Saving goes through one routine that
 * inserts or updates depending on whether it was given an id, then redirects to the table with a
 * notice. Input errors bring the form back with the submitted text still in it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../../http/errors.ts';
import { deleteNews, getNews, insertNews, listNews, updateNews } from '../../repositories/admin/editorial.ts';
import { IdParams } from '../../routes/params.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { LIMITS, newsFields, type NewsForm } from '../../services/admin/editorial.ts';
import { checkbox, confirmDelete, csrfField, field, textArea, textInput, type FormBody } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage, shortDate } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * A first save has two possible notices, created and drafted, while a later save uses saved
 * whether or not the article is public.
 */
const notices = { created: 'News article published.', drafted: 'Draft saved.', saved: 'News article saved.', deleted: 'News article deleted.' };

export function newsPages(panel: FastifyInstance, { db, settings }: AppContext) {
  const web = typed(panel);
  // Gives the edit, update and delete-confirmation routes one shared 404 for an id with no
  // article.
  const load = async (id: number) => {
    const item = await getNews(db, id);
    if (!item) throw notFound('News article');
    return item;
  };

  // The id decides the heading and the post address together, so a redrawn form after a failed
  // update still targets the same article.
  const editor = (request: FastifyRequest, reply: FastifyReply, opts: { form: NewsForm; id?: number; error?: string; status?: number }) => {
    const admin = signedInAdmin(request);
    const { form, id } = opts;
    // Compared with undefined so that only a missing id means a new article.
    const title = id === undefined ? 'New news article' : 'Edit news article';
    return sendPage(
      reply,
      page(
        { title, admin, section: 'news', error: opts.error },
        html`<h1>${title}</h1>
          <form class="card" method="post" action="${id === undefined ? '/admin/news' : `/admin/news/${id}`}">
            ${csrfField(admin)} ${textInput({ label: 'Title', name: 'title', value: form.title, required: true, maxlength: LIMITS.title })}
            ${textArea({ label: 'Article', name: 'body', value: form.body, required: true, maxlength: LIMITS.body, rows: 12 })}
            ${checkbox('Published (visible on the public site)', 'published', Boolean(form.published))}
            <div class="actions"><button type="submit">Save</button><a class="button secondary" href="/admin/news">Cancel</a></div>
          </form>`,
      ),
      opts.status,
    );
  };

  // Form values stay as strings here; newsFields makes the checked version that goes to the
  // database. Both the check and the write sit inside the try, so a client error from either
  // redraws the form.
  const save = async (request: FastifyRequest, reply: FastifyReply, id?: number) => {
    const body = request.body as FormBody;
    const form: NewsForm = { title: field(body, 'title'), body: field(body, 'body'), published: field(body, 'published') };
    try {
      const fields = newsFields(form);
      // The signed-in admin's id is stored on insert only. An update doesn't pass it, so editing
      // someone else's article sends no new author.
      if (id === undefined) await insertNews(db, fields, signedInAdmin(request).id);
      else await updateNews(db, id, fields);
      // With an id the outcome is saved. Without one, is_published true gives created and false
      // gives drafted, so a draft is not announced as published.
      return redirectDone(reply, '/admin/news', id !== undefined ? 'saved' : fields.is_published ? 'created' : 'drafted');
    } catch (err) {
      // For example, a 400 from newsFields redraws the form with its message and status 400.
      // Server-side failures go on to the caller's error handling.
      if (err instanceof HttpError && err.statusCode < 500) return editor(request, reply, { form, id, error: err.message, status: err.statusCode });
      throw err;
    }
  };

  web.get('/news', async (request, reply) => {
    const admin = signedInAdmin(request);
    // Drafts are listed beside published articles and told apart by badge. Dates are formatted in
    // the configured time zone, so they don't follow the server's own clock setting.
    const items = await listNews(db);
    return sendPage(
      reply,
      page(
        { title: 'News', admin, section: 'news', notice: noticeFor(request.query, notices) },
        html`<div class="row">
            <h1>News</h1>
            <a class="button" href="/admin/news/new">New article</a>
          </div>
          ${
            items.length === 0
              ? html`<p class="card muted">No news yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Title</th>
                      <th>Status</th>
                      <th>Written</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${items.map(
                      (n) =>
                        html`<tr>
                          <td><strong>${n.title}</strong>${n.author_name && html`<div class="muted">by ${n.author_name}</div>`}</td>
                          <td>${n.is_published ? html`<span class="badge ok">Published</span>` : html`<span class="badge">Draft</span>`}</td>
                          <td class="muted">${shortDate(n.created_at, settings.timeZone)}</td>
                          <td><a href="/admin/news/${n.id}/edit">Edit</a> · <a href="/admin/news/${n.id}/delete">Delete</a></td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
    );
  });

  // A new article starts with the box ticked, so saving without touching it publishes.
  web.get('/news/new', async (request, reply) => editor(request, reply, { form: { published: '1' } }));
  web.post('/news', async (request, reply) => save(request, reply));

  web.get('/news/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const n = await load(request.params.id);
    // The checkbox is set through Boolean(form.published), where any non-empty string counts as
    // ticked. A draft must therefore become an empty string; the text 'false' would tick the box.
    return editor(request, reply, { form: { title: n.title, body: n.body, published: n.is_published ? '1' : '' }, id: n.id });
  });
  // Loading first stops an update to an unknown id with a 404 before the form is parsed. Only the
  // id is needed from the row, since the form supplies every editable field.
  web.post('/news/:id', { schema: { params: IdParams } }, async (request, reply) => save(request, reply, (await load(request.params.id)).id));

  // The GET only asks for confirmation and shows the title; the row is removed by the POST to the
  // same path.
  web.get('/news/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const n = await load(request.params.id);
    return sendPage(
      reply,
      page(
        { title: 'Delete news article', admin, section: 'news' },
        confirmDelete(admin, 'news article', n.title, `/admin/news/${n.id}/delete`, '/admin/news'),
      ),
    );
  });
  web.post('/news/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    // A falsy result from deleteNews means no success notice: the admin gets the 404 instead.
    if (!(await deleteNews(db, request.params.id))) throw notFound('News article');
    return redirectDone(reply, '/admin/news', 'deleted');
  });
}
