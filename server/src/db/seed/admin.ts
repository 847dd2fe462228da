import type { Db } from '../database.ts';

/** Leads, content, editorial pages and site settings of the demo. */
export async function seedAdmin(_db: Db): Promise<void> {}
