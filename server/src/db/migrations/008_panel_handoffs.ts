import type { Kysely } from 'kysely';
import { withId, type MigrationStep } from './util.ts';

/**
 * Single-use links that carry an administrator signed in to the app over to the web panel.
 * Only the token's hash is kept; used_at is set by the one request that may use it.
 */
export const panelHandoffs: MigrationStep = {
  name: '008_panel_handoffs',
  async up(db: Kysely<any>, dialect) {
    await withId(db.schema.createTable('panel_handoffs'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('panel_handoffs_user_idx').on('panel_handoffs').column('user_id').execute();
  },
};
