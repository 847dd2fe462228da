import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { readSiteSettings, replaceSiteSettings } from '../../repositories/admin/siteSettings.ts';
import { settingsEntries, settingsObject } from '../../services/admin/siteSettings.ts';
import { typed, type AppContext } from '../context.ts';

export async function settingsRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };

  // The object itself, not wrapped: the screen merges every top-level key into its form.
  api.get('/api/admin/settings', { config }, async () => settingsObject(await readSiteSettings(db)));

  // The screen sends back the whole object it loaded, so a save replaces what is stored.
  api.put('/api/admin/settings', { config }, async (request) => {
    await replaceSiteSettings(db, settingsEntries(request.body));
    return { success: true, message: 'Settings saved', data: settingsObject(await readSiteSettings(db)) };
  });
}
