/*
 * Lets administrators list, write, edit and delete blog posts. New and changed posts both go
 * through save, which reads the form, settles the slug, writes the row and redirects to the list
 * with a notice. When the input is refused, save draws the same editor again with the typed values
 * and the reason. Deleting takes two steps: a GET page that asks and a POST that deletes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, HttpError, notFound } from '../../http/errors.ts';
import { deleteBlog, getBlog, insertBlog, listBlogs, slugsLike, updateBlog, type BlogRow } from '../../repositories/admin/editorial.ts';
import { blogFields, freeSlug, LIMITS, slugify, type BlogForm } from '../../services/admin/editorial.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { IdParams } from '../../routes/params.ts';
import { checkbox, confirmDelete, csrfField, field, textArea, textInput, type FormBody } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage, shortDate } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * The keys are the values handed to redirectDone below; a key missing here would show no notice.
 */
const notices = { created: 'Blog post published.', drafted: 'Draft saved.', saved: 'Blog post saved.', deleted: 'Blog post deleted.' };

/**
 * Turns a stored row into the string values a posted form would have, so the editor can show
 * either. The published flag becomes "1" or "", the same as a ticked or unticked box.
 */
const formOf = (b: BlogRow): BlogForm => ({ title: b.title, slug: b.slug, excerpt: b.excerpt ?? '', body: b.body, published: b.is_published ? '1' : '' });

export function blogPages(panel: FastifyInstance, { db, settings }: AppContext) {
  const web = typed(panel);
  const load = async (id: number) => {
    const blog = await getBlog(db, id);
    // Thrown errors reach the panel's error handler, which turns them into a page with their
    // status.
    if (!blog) throw notFound('Blog post');
    return blog;
  };

  // Serves three cases: an empty form, a stored post and a refused submission. Without an id the
  // form posts to /admin/blogs and creates; with one it posts to /admin/blogs/:id and updates. The
  // status stays unset, and so 200, unless a refusal passes its own.
  const editor = (request: FastifyRequest, reply: FastifyReply, opts: { form: BlogForm; id?: number; error?: string; status?: number }) => {
    const admin = signedInAdmin(request);
    const { form, id } = opts;
    const title = id === undefined ? 'New blog post' : 'Edit blog post';
    return sendPage(
      reply,
      page(
        { title, admin, section: 'blogs', error: opts.error },
        html`<h1>${title}</h1>
          <form class="card" method="post" action="${id === undefined ? '/admin/blogs' : `/admin/blogs/${id}`}">
            ${csrfField(admin)} ${textInput({ label: 'Title', name: 'title', value: form.title, required: true, maxlength: LIMITS.title })}
            ${textInput({ label: 'Address (slug)', name: 'slug', value: form.slug, maxlength: LIMITS.slug, hint: 'Letters, digits and dashes. Left empty, it is made from the title.' })}
            ${textInput({ label: 'Summary', name: 'excerpt', value: form.excerpt, maxlength: LIMITS.excerpt })}
            ${textArea({ label: 'Post', name: 'body', value: form.body, required: true, maxlength: LIMITS.body, rows: 14 })}
            ${checkbox('Published (visible on the public site)', 'published', Boolean(form.published))}
            <div class="actions"><button type="submit">Save</button><a class="button secondary" href="/admin/blogs">Cancel</a></div>
          </form>`,
      ),
      opts.status,
    );
  };

  // Values are kept as typed, without checks, because the same object refills the form if
  // blogFields or the slug check refuses it.
  const readForm = (body: FormBody): BlogForm => ({
    title: field(body, 'title'),
    slug: field(body, 'slug'),
    excerpt: field(body, 'excerpt'),
    body: field(body, 'body'),
    published: field(body, 'published'),
  });

  /** The post's fields with a free address: the typed one must be unused, a derived one is made unique. */
  const fieldsWithSlug = async (form: BlogForm, id?: number) => {
    // A null slug from blogFields means there is no typed address to honour, so one is derived
    // from the title below.
    const f = blogFields(form);
    if (f.slug !== null) {
      // The list may hold addresses that are merely similar, so the exact match decides. The id
      // goes along so that the lookup can tell the post being edited from the others.
      if ((await slugsLike(db, f.slug, id)).includes(f.slug)) throw httpError(409, 'Another post already uses this address. Please choose another.');
      // Repeating slug narrows its type from nullable to string for the insert and update calls.
      return { ...f, slug: f.slug };
    }
    // A title that leaves nothing usable for a slug falls back to "post" as the base.
    const base = slugify(f.title) || 'post';
    return { ...f, slug: freeSlug(base, await slugsLike(db, base, id)) };
  };

  /** Saves, or shows the form again with what was typed and why it was refused. */
  const save = async (request: FastifyRequest, reply: FastifyReply, id?: number) => {
    // Read outside the try, since the catch block needs it to refill the form.
    const form = readForm(request.body as FormBody);
    try {
      const fields = await fieldsWithSlug(form, id);
      // The author is taken from the session and set on insert; an update does not pass one.
      if (id === undefined) await insertBlog(db, fields, signedInAdmin(request).id);
      else await updateBlog(db, id, fields);
      // An edit gives "saved" whatever the published state; a new post gives "created" when
      // published and "drafted" when not.
      return redirectDone(reply, '/admin/blogs', id !== undefined ? 'saved' : fields.is_published ? 'created' : 'drafted');
    } catch (err) {
      // An address already in use thus returns the form with status 409 and the typed text intact.
      // Passing the id on matters: without it, the corrected form would create a second post.
      if (err instanceof HttpError && err.statusCode < 500) return editor(request, reply, { form, id, error: err.message, status: err.statusCode });
      // Other failures, such as a database error, go to the panel's error handler, which logs them
      // as 500 and shows a general message.
      throw err;
    }
  };

  web.get('/blogs', async (request, reply) => {
    const admin = signedInAdmin(request);
    // The empty list is handled apart, so no table with bare headings appears.
    const blogs = await listBlogs(db);
    return sendPage(
      reply,
      page(
        { title: 'Blog', admin, section: 'blogs', notice: noticeFor(request.query, notices) },
        html`<div class="row">
            <h1>Blog posts</h1>
            <a class="button" href="/admin/blogs/new">New post</a>
          </div>
          ${
            blogs.length === 0
              ? html`<p class="card muted">No blog posts yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Title</th>
                      <th>Address</th>
                      <th>Status</th>
                      <th>Updated</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${blogs.map(
                      (b) =>
                        html`<tr>
                          <td><strong>${b.title}</strong>${b.author_name && html`<div class="muted">by ${b.author_name}</div>`}</td>
                          <td class="muted">${b.slug}</td>
                          <td>${b.is_published ? html`<span class="badge ok">Published</span>` : html`<span class="badge">Draft</span>`}</td>
                          <td class="muted">${shortDate(b.updated_at, settings.timeZone)}</td>
                          <td><a href="/admin/blogs/${b.id}/edit">Edit</a> · <a href="/admin/blogs/${b.id}/delete">Delete</a></td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
    );
  });

  // A new post starts with the published box ticked, so saving a draft means unticking it.
  web.get('/blogs/new', async (request, reply) => editor(request, reply, { form: { published: '1' } }));
  web.post('/blogs', async (request, reply) => save(request, reply));

  web.get('/blogs/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const blog = await load(request.params.id);
    return editor(request, reply, { form: formOf(blog), id: blog.id });
  });
  web.post('/blogs/:id', { schema: { params: IdParams } }, async (request, reply) => {
    // Loading first turns an unknown id into a 404 before the form is read or any update is tried.
    const blog = await load(request.params.id);
    return save(request, reply, blog.id);
  });

  // Changes nothing; it shows the question whose button posts to the route below.
  web.get('/blogs/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const blog = await load(request.params.id);
    return sendPage(
      reply,
      page(
        { title: 'Delete blog post', admin, section: 'blogs' },
        confirmDelete(admin, 'blog post', blog.title, `/admin/blogs/${blog.id}/delete`, '/admin/blogs'),
      ),
    );
  });
  web.post('/blogs/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    // A falsy result means there was no row to delete, so sending the same confirmation twice ends
    // in a 404 the second time.
    if (!(await deleteBlog(db, request.params.id))) throw notFound('Blog post');
    return redirectDone(reply, '/admin/blogs', 'deleted');
  });
}
