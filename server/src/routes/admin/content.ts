/*
 * Lets administrators list uploaded files and delete one. Listing turns each stored row into its
 * public form with contentRecord. Deleting removes the database record first, which yields the
 * stored file's name, and then the file on disk.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { notFound } from '../../http/errors.ts';
import { deleteContent, listContent } from '../../repositories/admin/content.ts';
import { contentRecord, removeStoredFile } from '../../services/admin/content.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList } from '../../http/answers.ts';
import { ContentFile, described, Done } from './answers.ts';
import { type AppContext } from '../../context.ts';
import { IdParams } from '../params.ts';

/** The content library; files are uploaded through the web panel. */
export async function contentRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  const api = typed(app);
  // Both routes pass this object, and a route added here needs it too in order to carry the same
  // access level.
  const config = { access: Access.admin };

  api.get('/api/admin/content', { config, schema: { response: answers(described(DataList(ContentFile), 'Uploaded files, newest first')) } }, async () => ({
    data: (await listContent(db)).map(contentRecord),
  }));

  api.delete(
    '/api/admin/content/:id',
    { config, schema: { params: IdParams, response: answers(described(Done, 'The record is gone, and its stored file with it')) } },
    async (request) => {
      const storedName = await deleteContent(db, request.params.id);
      // Null means no record had this id, so a second delete of the same item ends here and never
      // touches the disk.
      if (storedName === null) throw notFound('Content');
      try {
        // The await must stay inside the try: without it a rejected removal would escape the
        // catch.
        await removeStoredFile(settings.uploadDir, storedName);
      } catch (err) {
        // The record is gone either way; a file left behind is only disk space.
        request.log.warn({ err, storedName }, 'stored file not removed');
      }
      // The const assertion keeps the type as the literal true that Done declares, not boolean.
      return { success: true as const, message: 'Content deleted' };
    },
  );
}
