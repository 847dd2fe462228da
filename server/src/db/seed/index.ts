import type { Db } from '../database.ts';
import { seedAccounts } from './accounts.ts';
import { seedAdmin } from './admin.ts';
import { seedLearning } from './learning.ts';

/** The demo institute. Safe to run again: each part adds only what is missing. */
export async function seedDemo(db: Db, passwordsFile: string) {
  const accounts = await seedAccounts(db, passwordsFile);
  await seedLearning(db);
  await seedAdmin(db);
  return accounts;
}
