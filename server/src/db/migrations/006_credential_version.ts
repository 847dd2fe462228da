import type { Kysely } from 'kysely';
import type { MigrationStep } from './util.ts';

/**
 * A version of each account's credentials, raised by a password change and by a block. Every
 * token and panel session keeps the version it was issued under and is honoured only while the
 * account still has it, so a sign-in whose password check raced such a change cannot outlive it.
 */
export const credentialVersion: MigrationStep = {
  name: '006_credential_version',
  async up(db: Kysely<any>) {
    for (const table of ['users', 'auth_tokens', 'panel_sessions']) {
      await db.schema
        .alterTable(table)
        .addColumn('auth_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};
