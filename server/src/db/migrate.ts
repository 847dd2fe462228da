/*
 * Feeds the imported steps to Kysely's Migrator and turns its result object into a list of applied
 * names or a thrown error. The provider reshapes the list into the record Kysely wants and adds
 * the dialect, which Kysely does not pass.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import { migrations } from './migrations/index.ts';

class StepProvider implements MigrationProvider {
  constructor(private readonly db: Db) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const step of migrations) {
      // Kysely runs migrations in name order, not list order, hence the zero-padded prefixes. Two
      // steps with one name would collapse into the later one.
      out[step.name] = {
        up: (k) => step.up(k, this.db.dialect),
        down: step.down ? (k) => step.down!(k, this.db.dialect) : undefined,
      };
    }
    return out;
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db: db.kysely, provider: new StepProvider(db) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // results is undefined when the failure came before a migration could run, hence the fallback.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
