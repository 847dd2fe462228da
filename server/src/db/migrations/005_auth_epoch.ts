import { sql, type Kysely } from 'kysely';
import type { MigrationStep } from './util.ts';

/**
 * One number that the database raises whenever a token, an account or a role changes or goes
 * away (sign-out, block, deletion, password reset, expiry moved). A server process may keep
 * the accounts of tokens it has checked only while this number is the one it read with them.
 */
export const authEpoch: MigrationStep = {
  name: '005_auth_epoch',
  async up(db: Kysely<any>, dialect) {
    await db.schema
      .createTable('auth_epoch')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('auth_epoch').values({ id: 1, value: 0 }).execute();
    const bump = 'update auth_epoch set value = value + 1 where id = 1';
    const watched = ['auth_tokens', 'users', 'roles'];
    if (dialect === 'sqlite') {
      for (const table of watched) {
        await sql.raw(`create trigger ${table}_auth_epoch_update after update on ${table} begin ${bump}; end`).execute(db);
        await sql.raw(`create trigger ${table}_auth_epoch_delete after delete on ${table} begin ${bump}; end`).execute(db);
      }
    } else {
      await sql.raw(`create function bump_auth_epoch() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
      for (const table of watched) {
        await sql
          .raw(`create trigger ${table}_auth_epoch after update or delete on ${table} for each statement execute function bump_auth_epoch()`)
          .execute(db);
      }
    }
  },
};
