/*
 * Creates the tables for leads and their admissions, uploaded files, blogs, news, FAQs, site
 * settings and panel sessions. It needs the users table from the accounts step. Links to the user
 * who made or recorded a row turn null when that user is deleted, so the record stays, while a
 * lead's activities and admission go with the lead.
 */
import type { Kysely } from 'kysely';
import { double, withId, type MigrationStep } from './util.ts';

export const admin: MigrationStep = {
  name: '003_admin',
  async up(db: Kysely<any>, dialect) {
    // Phone is indexed but not unique, so one number can appear on several leads. Course_enrolled
    // is plain text rather than a reference to courses, so renaming or deleting a course leaves it
    // as written.
    await withId(db.schema.createTable('leads'), dialect)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('source', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
      .addColumn('priority', 'text')
      .addColumn('urgency', 'text')
      .addColumn('notes', 'text')
      .addColumn('amount', double)
      .addColumn('course_enrolled', 'text')
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('leads_created_idx').on('leads').column('created_at').execute();
    await db.schema.createIndex('leads_phone_idx').on('leads').column('phone').execute();

    // User_name stands beside user_id so that an entry can still name its author after the user is
    // deleted and user_id has turned null.
    await withId(db.schema.createTable('lead_activities'), dialect)
      .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('user_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('lead_activities_lead_idx').on('lead_activities').columns(['lead_id', 'created_at']).execute();

    // Lead_id is unique, so a lead has at most one admission and a second insert fails. Amount is
    // required here though optional on the lead, so it must be known by then.
    await withId(db.schema.createTable('admissions'), dialect)
      .addColumn('lead_id', 'integer', (c) => c.notNull().unique().references('leads.id').onDelete('cascade'))
      .addColumn('course_enrolled', 'text', (c) => c.notNull())
      .addColumn('amount', double, (c) => c.notNull())
      .addColumn('payment_mode', 'text', (c) => c.notNull())
      .addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('admissions_created_idx').on('admissions').column('created_at').execute();

    // Stored_name is unique while original_name may repeat, so two uploads called notes.pdf can
    // coexist. Size_bytes is a bigint because PostgreSQL's integer ends at 2,147,483,647, and a
    // file of 3,000,000,000 bytes would not fit.
    await withId(db.schema.createTable('content_files'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('original_name', 'text', (c) => c.notNull())
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('mime_type', 'text', (c) => c.notNull())
      .addColumn('size_bytes', 'bigint', (c) => c.notNull())
      .addColumn('uploaded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('blogs'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('excerpt', 'text')
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // News is published by default, unlike blogs: an insert that leaves out is_published gives 1
    // here and 0 there.
    await withId(db.schema.createTable('news'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Position defaults to 0 and may repeat, so entries left at the default need a second sort key
    // for a stable order.
    await withId(db.schema.createTable('faqs'), dialect)
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // The setting's key is itself the primary key, so there is no withId here. A setting has one
    // row, and saving it again has to be an update or an upsert.
    await db.schema
      .createTable('site_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Kept apart from auth_tokens, though with the same columns, so deleting a row of one kind
    // leaves the other alone. Deleting the user removes both by cascade.
    await withId(db.schema.createTable('panel_sessions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('panel_sessions_user_idx').on('panel_sessions').column('user_id').execute();
  },
};
