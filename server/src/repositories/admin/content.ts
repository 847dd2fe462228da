import type { Selectable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { UsersTable } from '../../db/schema/accounts.ts';
import type { ContentFilesTable } from '../../db/schema/admin.ts';

type ContentFile = Selectable<ContentFilesTable>;

/** A file of the library with its uploader's present name (null once the account is gone). */
export interface ContentRow extends ContentFile {
  uploader_name: Selectable<UsersTable>['name'] | null;
}

/** Everything of a new file but what the database gives it. */
export type NewContent = Omit<ContentFile, 'id' | 'created_at'>;

const content = (db: Db) =>
  db.kysely
    .selectFrom('content_files as c')
    .leftJoin('users as u', 'u.id', 'c.uploaded_by')
    .select([
      'c.id',
      'c.title',
      'c.type',
      'c.original_name',
      'c.stored_name',
      'c.mime_type',
      'c.size_bytes',
      'c.uploaded_by',
      'u.name as uploader_name',
      'c.created_at',
    ]);

export const listContent = (db: Db): Promise<ContentRow[]> => content(db).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute();
export const getContent = (db: Db, id: number): Promise<ContentRow | undefined> => content(db).where('c.id', '=', id).executeTakeFirst();

export async function insertContent(db: Db, item: NewContent): Promise<number> {
  const row = await db.kysely
    .insertInto('content_files')
    .values({ ...item, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the record; gives its stored file name, or null when there was none. */
export async function deleteContent(db: Db, id: number): Promise<string | null> {
  const row = await db.kysely.deleteFrom('content_files').where('id', '=', id).returning('stored_name').executeTakeFirst();
  return row?.stored_name ?? null;
}
