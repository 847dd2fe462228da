/*
 * Creates the tables that accounts and sign-in rest on, and seeds the roles. The order matters:
 * users refers to roles, and the token and reset tables refer to users. Timestamps are text
 * without a default, so whoever inserts a row supplies them, and ranges over them follow time only
 * if their format sorts as text.
 */
import type { Kysely } from 'kysely';
import { withId, type MigrationStep } from './util.ts';

export const accounts: MigrationStep = {
  name: '001_accounts',
  async up(db: Kysely<any>, dialect) {
    await withId(db.schema.createTable('roles'), dialect)
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    // Seeded in the same step because users.role_id is required: no user can be inserted until a
    // role exists.
    await db
      .insertInto('roles')
      .values([
        { slug: 'super_admin', name: 'Super Admin' },
        { slug: 'admin', name: 'Admin' },
        { slug: 'manager', name: 'Manager' },
        { slug: 'teacher', name: 'Teacher' },
        { slug: 'student', name: 'Student' },
      ])
      .execute();

    // Phone may be null, and both databases let a unique column hold many nulls, so users without
    // a phone do not clash. The role reference has no delete rule, so where foreign keys are
    // enforced a role still in use cannot be deleted.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('blocked_at', 'text')
      .addColumn('meeting_url', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_role_idx').on('users').column('role_id').execute();

    await withId(db.schema.createTable('auth_tokens'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

    // Codes are tied to a number, not to a user row, so one can exist for a number that has no
    // account.
    await withId(db.schema.createTable('otp_codes'), dialect)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('otp_codes_mobile_idx').on('otp_codes').columns(['mobile', 'created_at']).execute();

    await withId(db.schema.createTable('password_resets'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();

    await withId(db.schema.createTable('auth_events'), dialect)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    // Scope and key are matched exactly and at as a range, so finding one key's events since a
    // given time reads a single stretch of the index.
    await db.schema.createIndex('auth_events_key_idx').on('auth_events').columns(['scope', 'key', 'at']).execute();
  },
};
