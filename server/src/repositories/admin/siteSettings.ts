import type { Selectable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { SiteSettingsTable } from '../../db/schema/admin.ts';

/** Every stored key with its value as JSON text. */
export async function readSiteSettings(db: Db): Promise<Pick<Selectable<SiteSettingsTable>, 'key' | 'value'>[]> {
  return db.kysely.selectFrom('site_settings').select(['key', 'value']).orderBy('key').execute();
}

/** The settings become exactly `values` (each already JSON text). */
export async function replaceSiteSettings(db: Db, values: [string, string][]) {
  const now = nowIso();
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('site_settings').execute();
    if (values.length > 0) {
      await trx
        .insertInto('site_settings')
        .values(values.map(([key, value]) => ({ key, value, updated_at: now })))
        .execute();
    }
  });
}
