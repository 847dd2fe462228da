import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { readSiteSettings, replaceSiteSettings } from '../../repositories/admin/siteSettings.ts';
import { SETTINGS_LIMITS, SITE_TEXTS, settingsEntries, settingsObject } from '../../services/admin/siteSettings.ts';
import { typed } from '../../http/typed.ts';
import { answers } from '../../http/answers.ts';
import { described, DoneWith, SiteSettings } from './answers.ts';
import { type AppContext } from '../../context.ts';

/**
 * Any JSON value is checked here only for how deeply it nests, before anything walks it; the
 * service checks the rest with its own messages. Types are left out on purpose: the schema
 * coercion would turn a number sent for a text into that text, which a save must refuse.
 */
const SettingsBody = Type.Unknown({
  description: `The whole settings object: ${SITE_TEXTS.join(', ')} as texts, any other key as a JSON value kept as sent`,
  maxDepth: SETTINGS_LIMITS.depth,
});

export async function settingsRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };

  // The object itself, not wrapped: the screen merges every top-level key into its form.
  api.get('/api/admin/settings', { config, schema: { response: answers(SiteSettings) } }, async () => settingsObject(await readSiteSettings(db)));

  // The screen sends back the whole object it loaded, so a save replaces what is stored.
  api.put(
    '/api/admin/settings',
    { config, schema: { body: SettingsBody, response: answers(described(DoneWith(SiteSettings), 'The settings as now stored')) } },
    async (request) => {
      await replaceSiteSettings(db, settingsEntries(request.body));
      return { success: true as const, message: 'Settings saved', data: settingsObject(await readSiteSettings(db)) };
    },
  );
}
