/*
 * Keeps the content library: administrators upload files, download them and delete them. A file's
 * bytes live in the upload folder under a stored name, while its title, original name, type and
 * size are in a database row. The upload route stores the file before inserting the row and
 * removes it if a later step fails; deletion drops the row first and the file after. Refused
 * uploads show the library page again with the reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError, HttpError, notFound } from '../../http/errors.ts';
import { deleteContent, getContent, insertContent, listContent } from '../../repositories/admin/content.ts';
import { IdParams } from '../../routes/params.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { ACCEPTED_FILES, removeStoredFile, sizeInMegabytes, storedPath, storeUpload, titleFromName, type StoredFile } from '../../services/admin/content.ts';
import { LIMITS } from '../../services/admin/editorial.ts';
import { bounded, optionalText } from '../../services/admin/text.ts';
import { confirmDelete, csrfField, textInput } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage, shortDate } from '../layout.ts';
import { formExpired, sameToken, signedInAdmin } from '../session.ts';

const notices = { uploaded: 'File uploaded.', deleted: 'File deleted.' };

/** A file name as the uploader's system gave it, without folders or control characters. */

const cleanName = (name: string) =>
  path
    .basename(name.replace(/\\/g, '/'))
    // eslint-disable-next-line no-control-regex -- control characters are what this strips from names
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .slice(0, 255) || 'file';

export function contentPages(panel: FastifyInstance, { db, settings }: AppContext) {
  const web = typed(panel);
  const dir = settings.uploadDir;

  const load = async (id: number) => {
    const item = await getContent(db, id);
    if (!item) throw notFound('Content');
    return item;
  };

  // Draws the list and the upload form, both for a plain visit and after a refused upload. The
  // typed title is filled in again, but a browser does not let a page refill the file input, so
  // the file must be chosen anew. The hidden token must stay ahead of the file input, because the
  // browser sends fields in page order and the upload route refuses a file that comes before its
  // token.
  const library = async (request: FastifyRequest, reply: FastifyReply, opts: { error?: string; title?: string; status?: number } = {}) => {
    const admin = signedInAdmin(request);
    const items = await listContent(db);
    return sendPage(
      reply,
      page(
        { title: 'Content', admin, section: 'content', error: opts.error, notice: noticeFor(request.query, notices) },
        html`<h1>Content library</h1>
          <form class="card" method="post" action="/admin/content" enctype="multipart/form-data">
            ${csrfField(admin)}
            ${textInput({ label: 'Title', name: 'title', value: opts.title, maxlength: LIMITS.title, hint: 'Left empty, the file name is used.' })}
            <label for="f-file">File</label>
            <input id="f-file" type="file" name="file" accept="${ACCEPTED_FILES}" required />
            <div class="muted">PDF or Office files up to 50 MB, images up to 10 MB, audio up to 200 MB, video up to 1 GB.</div>
            <div class="actions"><button type="submit">Upload</button></div>
          </form>
          ${
            items.length === 0
              ? html`<p class="card muted">No content uploaded yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Title</th>
                      <th>Type</th>
                      <th>Size</th>
                      <th>Uploaded</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${items.map(
                      (c) =>
                        html`<tr>
                          <td>
                            <strong>${c.title}</strong>
                            <div class="muted">${c.original_name}</div>
                          </td>
                          <td>${c.type}</td>
                          <td>${sizeInMegabytes(c.size_bytes)} MB</td>
                          <td class="muted">${shortDate(c.created_at, settings.timeZone)}${c.uploader_name && html`<div>by ${c.uploader_name}</div>`}</td>
                          <td><a href="/admin/content/${c.id}/download">Download</a> · <a href="/admin/content/${c.id}/delete">Delete</a></td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
      opts.status,
    );
  };

  web.get('/content', async (request, reply) => library(request, reply));

  // Multipart: the form token arrives as a field ahead of the file and is checked before any byte is stored.
  web.post('/content', { config: { panel: 'upload' } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    let title = '';
    // Stays null until a file is completely stored; the catch block uses it to tell whether there
    // is something to remove.
    let stored: (StoredFile & { originalName: string }) | null = null;
    try {
      if (!request.isMultipart()) throw httpError(415, 'Please choose a file to upload');
      let tokenOk = false;
      // Parts come in the order they were sent, and each file stream must be read or drained
      // before the next part can arrive.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // The token in the form is compared with the session's own; until one matches, no file
          // is accepted.
          if (part.fieldname === '_csrf') tokenOk = sameToken(part.value, admin.csrf);
          else if (part.fieldname === 'title') title = String(part.value);
          continue;
        }
        if (!tokenOk) {
          // Draining the stream lets the rest of the request be read, so the answer is not held up
          // by unread data.
          part.file.resume();
          throw formExpired();
        }
        // A file input left empty is still posted, with an empty file name. Such a part, and any
        // file after the first stored one, is drained and ignored.
        if (stored || part.filename === '') {
          part.file.resume();
          continue;
        }
        const originalName = cleanName(part.filename);
        // If storeUpload throws, stored is still null, so the catch block below removes nothing
        // for it.
        stored = { ...(await storeUpload(part.file, originalName, dir)), originalName };
      }
      // Needed again after the loop: a post without any file part never reaches the check inside
      // it.
      if (!tokenOk) throw formExpired();
      if (!stored) throw httpError(422, 'Please choose a file to upload');
      // An empty title falls back to one made from the file name, and the length limit applies to
      // either.
      const name = bounded(optionalText(title) ?? titleFromName(stored.originalName), LIMITS.title, 'title');
      await insertContent(db, {
        title: name,
        type: stored.kind.type,
        original_name: stored.originalName,
        stored_name: stored.storedName,
        mime_type: stored.kind.mime,
        size_bytes: stored.sizeBytes,
        uploaded_by: admin.id,
      });
    } catch (err) {
      // The row was not saved, so the file would otherwise stay in the folder with nothing
      // pointing to it.
      if (stored) await removeStoredFile(dir, stored.storedName);
      const status = (err as { statusCode?: number }).statusCode;
      // Errors from the multipart parser are not HttpError but carry a statusCode, for example 413
      // for a file over the limit. They are shown on the library page too; other errors go to the
      // panel's error handler.
      if (err instanceof HttpError || (status && status >= 400 && status < 500)) {
        return library(request, reply, { error: (err as Error).message, title, status: status ?? 400 });
      }
      throw err;
    }
    // Stands outside the try, so a failure here does not remove a file whose row has been saved.
    return redirectDone(reply, '/admin/content', 'uploaded');
  });

  web.get('/content/:id/download', { schema: { params: IdParams } }, async (request, reply) => {
    const item = await load(request.params.id);
    const file = storedPath(dir, item.stored_name);
    // Checked before replying, because a stream that fails to open would do so after the reply has
    // been started.
    if (!fs.existsSync(file)) throw httpError(404, 'The stored file is missing');
    // The plain name is for clients that do not read filename*. "Übung 1.pdf" becomes "_bung
    // 1.pdf", and quotes are replaced as well, so they cannot end the quoted value early. The full
    // name follows in filename*, percent-encoded as UTF-8.
    const ascii = item.original_name.replace(/[^\w.\- ]/g, '_');
    // The length comes from the row, so size_bytes has to match the stored file's real size.
    return reply
      .type(item.mime_type)
      .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(item.original_name)}`)
      .header('content-length', String(item.size_bytes))
      .send(fs.createReadStream(file));
  });

  web.get('/content/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const item = await load(request.params.id);
    return sendPage(
      reply,
      page({ title: 'Delete file', admin, section: 'content' }, confirmDelete(admin, 'file', item.title, `/admin/content/${item.id}/delete`, '/admin/content')),
    );
  });

  web.post('/content/:id/delete', { schema: { params: IdParams } }, async (request, reply) => {
    // The stored name is returned by the deletion because it can no longer be looked up once the
    // row is gone; null means there was no such row.
    const storedName = await deleteContent(db, request.params.id);
    if (storedName === null) throw notFound('Content');
    // A file that cannot be removed is logged and the deletion still counts as done. The opposite
    // order could leave a listed item whose file is missing.
    await removeStoredFile(dir, storedName).catch((err) => request.log.warn({ err, storedName }, 'stored file not removed'));
    return redirectDone(reply, '/admin/content', 'deleted');
  });
}
