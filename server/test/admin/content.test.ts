/*
 * These tests drive the content library from both sides: files go in through the panel's upload
 * form and are read back through the JSON admin API, the content_files table and the upload
 * directory. Most follow the same path of signing in a panel, uploading, finding the item by its
 * title and checking what reached the disk. Refused uploads are measured by counting records and
 * stored files before and after. Titles act as lookup keys, so a new test needs one that no other
 * test here uses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { signedInPanel } from './panelClient.ts';

/**
 * The leading %PDF bytes matter most, because uploads are recognised by content and the
 * static-file test searches responses for that marker. The extra text lets tests produce files
 * with different bytes.
 */
const pdf = (extra = 'Bare act notes') => Buffer.from(`%PDF-1.4\n% ${extra}\n1 0 obj << >> endobj\ntrailer\n%%EOF\n`);
/**
 * A 24-byte box length, the ftyp marker and 64 filler bytes make 76 bytes in all, enough to be
 * recognised as MP4 although nothing in it could be played.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 1)]);

describeEachDb('content library', (s) => {
  // Each call creates its own administrator and reads through the API, so the result doesn't
  // depend on the panel session under test.
  const list = async () => {
    const admin = await s().user('admin');
    return (await s().request({ method: 'GET', url: '/api/admin/content', token: admin.token })).body.data as Record<string, unknown>[];
  };
  // A missing upload directory counts as empty, so a count taken before anything has been stored
  // doesn't throw.
  const storedFiles = () => (fs.existsSync(s().settings.uploadDir) ? fs.readdirSync(s().settings.uploadDir) : []);

  it('an uploaded file is listed with type, title, size in MB and an ISO date, stored under a generated name', async () => {
    const { panel } = await signedInPanel(s());
    // Spaces pad the PDF to exactly 3 * 1024 * 1024 = 3,145,728 bytes, which is why the listed
    // size must be the whole number 3.
    const content = Buffer.concat([pdf(), Buffer.alloc(3 * 1024 * 1024 - pdf().length, 0x20)]);
    const res = await panel.upload(
      '/admin/content',
      { title: 'Indian Penal Code notes' },
      { name: '../../etc/ipc notes.pdf', content, type: 'application/pdf' },
    );
    expect(res.statusCode, res.body).toBe(303);
    const item = (await list()).find((c) => c.title === 'Indian Penal Code notes')!;
    // The upload was sent as "../../etc/ipc notes.pdf". Only the last path segment survives as
    // original_name, and it is kept for display while the disk uses another name.
    expect(item).toMatchObject({ type: 'pdf', size: 3, original_name: 'ipc notes.pdf', mime_type: 'application/pdf' });
    // Parsing the date and formatting it again must give the same string, which holds just for the
    // full UTC form with milliseconds.
    expect(new Date(String(item.created_at)).toISOString()).toBe(item.created_at);
    const row = await s().db.kysely.selectFrom('content_files').select('stored_name').where('id', '=', Number(item.id)).executeTakeFirstOrThrow();
    // The stored name is 36 hex digits and dashes plus the extension, so nothing the user typed
    // ends up in the path.
    expect(row.stored_name).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(fs.readFileSync(path.join(s().settings.uploadDir, row.stored_name)).equals(content)).toBe(true);

    const download = await panel.get(`/admin/content/${item.id}/download`);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toContain('attachment');
    // rawPayload is compared as bytes, since decoding the response to text could hide damage to a
    // binary file.
    expect(download.rawPayload.equals(content)).toBe(true);
  });

  it('takes the title from the file name when none is typed, and tells videos from other files by their bytes', async () => {
    const { panel } = await signedInPanel(s());
    await panel.upload('/admin/content', { title: '' }, { name: 'article-21_lecture.mp4', content: mp4 });
    // The extension is dropped and both the dash and the underscore become spaces. The 76 bytes
    // are far less than 0.01 MB, yet the size reads 0.01, so a tiny file isn't shown as 0.
    expect((await list()).find((c) => c.title === 'article 21 lecture')).toMatchObject({ type: 'video', mime_type: 'video/mp4', size: 0.01 });
  });

  // The status tells the reasons apart: 415 for bytes of an unsupported type, 413 for too large,
  // 422 for an empty or absent file. The first two rows carry a .pdf name, so the extension alone
  // must not be enough. The image is the 8-byte PNG signature plus 10 MB, just 8 bytes over the
  // limit.
  it.each([
    ['a file whose bytes are no known type', { name: 'notes.pdf', content: Buffer.from('MZ this is really a program') }, 415, 'Only PDF, video'],
    ['a script named as a PDF', { name: 'x.pdf', content: Buffer.from('#!/bin/sh\nrm -rf /\n') }, 415, 'Only PDF, video'],
    ['an empty file', { name: 'empty.pdf', content: Buffer.alloc(0) }, 422, 'The file is empty'],
    [
      'an image over 10 MB',
      { name: 'big.png', content: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(10 * 1024 * 1024)]) },
      413,
      'at most 10 MB',
    ],
    ['no file at all', null, 422, 'Please choose a file to upload'],
  ])('refuses %s and keeps nothing', async (_label, file, status, message) => {
    const { panel } = await signedInPanel(s());
    // Both counts are taken first because the library may already hold items; the test needs no
    // change, not emptiness.
    const before = { items: (await list()).length, files: storedFiles().length };
    const res = await panel.upload('/admin/content', { title: 'Refused' }, file);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // The form comes back with the typed title still filled in, so the user doesn't have to enter
    // it again.
    expect(res.body).toContain('value="Refused"');
    expect((await list()).length).toBe(before.items);
    expect(storedFiles().length).toBe(before.files);
  });

  it('refuses an upload without the form token before storing anything', async () => {
    const { panel } = await signedInPanel(s());
    const before = storedFiles().length;
    // The file itself is acceptable, so the 403 can only come from the token. The directory count
    // then shows that no file was left behind by the refused request.
    const res = await panel.upload('/admin/content', { _csrf: 'forged', title: 'Forged' }, { name: 'a.pdf', content: pdf() });
    expect(res.statusCode).toBe(403);
    expect(storedFiles().length).toBe(before);
    expect((await list()).some((c) => c.title === 'Forged')).toBe(false);
  });

  it('DELETE /api/admin/content/{id} removes the record and the stored file', async () => {
    const { panel } = await signedInPanel(s());
    await panel.upload('/admin/content', { title: 'To be removed' }, { name: 'r.pdf', content: pdf('remove me') });
    const item = (await list()).find((c) => c.title === 'To be removed')!;
    // The stored name has to be read before the deletion, because the row that holds it is gone
    // afterwards.
    const { stored_name } = await s().db.kysely.selectFrom('content_files').select('stored_name').where('id', '=', Number(item.id)).executeTakeFirstOrThrow();
    const file = path.join(s().settings.uploadDir, stored_name);
    expect(fs.existsSync(file)).toBe(true);

    const admin = await s().user('admin');
    // The request declares a JSON content type but has no body, and must still succeed.
    const res = await s().request({
      method: 'DELETE',
      url: `/api/admin/content/${item.id}`,
      token: admin.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, message: 'Content deleted' });
    expect(fs.existsSync(file)).toBe(false);
    expect((await list()).some((c) => c.id === item.id)).toBe(false);
    // Deleting the same id again answers 404, so a repeated call is reported and not passed off as
    // a second success.
    const again = await s().request({ method: 'DELETE', url: `/api/admin/content/${item.id}`, token: admin.token });
    expect(again.status).toBe(404);
    expect(again.body.message).toBe('Content not found');
  });

  it('the panel deletes after asking, file included; uploads are never served as static files', async () => {
    const { panel } = await signedInPanel(s());
    await panel.upload('/admin/content', { title: 'Panel removal' }, { name: 'p.pdf', content: pdf('panel') });
    const item = (await list()).find((c) => c.title === 'Panel removal')!;
    const { stored_name } = await s().db.kysely.selectFrom('content_files').select('stored_name').where('id', '=', Number(item.id)).executeTakeFirstOrThrow();
    // The correct stored name is tried under three likely public paths. The check is on the body
    // and not the status, so any kind of answer passes as long as it doesn't contain the PDF.
    for (const url of [`/uploads/${stored_name}`, `/admin/uploads/${stored_name}`, `/${stored_name}`]) {
      expect((await s().app.inject({ method: 'GET', url })).body).not.toContain('%PDF');
    }
    // GET shows the question and POST does the deleting, so merely opening the link is not meant
    // to remove anything.
    expect((await panel.get(`/admin/content/${item.id}/delete`)).body).toContain('Delete file?');
    expect((await panel.post(`/admin/content/${item.id}/delete`)).statusCode).toBe(303);
    expect(fs.existsSync(path.join(s().settings.uploadDir, stored_name))).toBe(false);
  });
});
