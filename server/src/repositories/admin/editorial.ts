/*
 * Reads and writes blogs, news and FAQs for their editors. For blogs and news, the list and the
 * single read share one joined select, so both give the same row shape with the author's name.
 * Inserts give the new id and deletes tell whether a row went, but updates report nothing: a
 * caller that must know whether an id exists has to read it first. Times are stamped here and not
 * taken from the input.
 */
import type { Selectable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { UsersTable } from '../../db/schema/accounts.ts';
import type { BlogsTable, FaqsTable, NewsTable } from '../../db/schema/admin.ts';

type Blog = Selectable<BlogsTable>;
type News = Selectable<NewsTable>;
/** The author's present name; null once the account is gone. */
type Authored = { author_name: Selectable<UsersTable>['name'] | null };

export type BlogRow = Blog & Authored;
export type NewsRow = News & Authored;
export type FaqRow = Selectable<FaqsTable>;

/** What an editor writes; the author and the times are the server's. */
export type BlogInput = Pick<Blog, 'title' | 'slug' | 'excerpt' | 'body' | 'is_published'>;
export type NewsInput = Pick<News, 'title' | 'body' | 'is_published'>;
export type FaqInput = Pick<FaqRow, 'question' | 'answer' | 'position'>;

/**
 * The left join keeps a blog whose author_id is null or matches no user; an inner join would drop
 * it from the list and from the single read.
 */
const blogs = (db: Db) =>
  db.kysely
    .selectFrom('blogs as b')
    .leftJoin('users as u', 'u.id', 'b.author_id')
    .select(['b.id', 'b.title', 'b.slug', 'b.excerpt', 'b.body', 'b.is_published', 'b.author_id', 'u.name as author_name', 'b.created_at', 'b.updated_at']);

const news = (db: Db) =>
  db.kysely
    .selectFrom('news as n')
    .leftJoin('users as u', 'u.id', 'n.author_id')
    .select(['n.id', 'n.title', 'n.body', 'n.is_published', 'n.author_id', 'u.name as author_name', 'n.created_at', 'n.updated_at']);

/**
 * The id settles the order of blogs with the same created_at, so the list does not shuffle between
 * calls.
 */
export const listBlogs = (db: Db): Promise<BlogRow[]> => blogs(db).orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').execute();
export const getBlog = (db: Db, id: number): Promise<BlogRow | undefined> => blogs(db).where('b.id', '=', id).executeTakeFirst();

/** Slugs that start with `base`, for finding a free one. */
export async function slugsLike(db: Db, base: string, exceptId?: number): Promise<string[]> {
  // A prefix match gives more than numbered variants: `intro` also brings `introduction`, so the
  // caller must compare whole slugs.
  let q = db.kysely.selectFrom('blogs').select('slug').where('slug', 'like', `${base}%`);
  // Leaves out the blog being edited, so that its own slug does not count as taken.
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.execute()).map((r) => r.slug);
}

export async function insertBlog(db: Db, input: BlogInput, authorId: number | null): Promise<number> {
  // One reading of the clock serves both columns, so a new row starts with equal times.
  const now = nowIso();
  const row = await db.kysely
    .insertInto('blogs')
    .values({ ...input, author_id: authorId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Overwrites every field of the input but keeps author_id and created_at, so an edit changes
 * neither the author nor the place in the list. An unknown id changes nothing and raises no error.
 */
export async function updateBlog(db: Db, id: number, input: BlogInput) {
  await db.kysely
    .updateTable('blogs')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

export async function deleteBlog(db: Db, id: number): Promise<boolean> {
  const r = await db.kysely.deleteFrom('blogs').where('id', '=', id).executeTakeFirst();
  // The driver's count is a bigint, hence the conversion; false means that no row had this id.
  return Number(r.numDeletedRows) > 0;
}

export const listNews = (db: Db): Promise<NewsRow[]> => news(db).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').execute();
export const getNews = (db: Db, id: number): Promise<NewsRow | undefined> => news(db).where('n.id', '=', id).executeTakeFirst();

export async function insertNews(db: Db, input: NewsInput, authorId: number | null): Promise<number> {
  const now = nowIso();
  const row = await db.kysely
    .insertInto('news')
    .values({ ...input, author_id: authorId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateNews(db: Db, id: number, input: NewsInput) {
  await db.kysely
    .updateTable('news')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

export async function deleteNews(db: Db, id: number): Promise<boolean> {
  const r = await db.kysely.deleteFrom('news').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Positions may repeat, since nothing here keeps them apart; the lower id then comes first.
 */
export const listFaqs = (db: Db): Promise<FaqRow[]> => db.kysely.selectFrom('faqs').selectAll().orderBy('position').orderBy('id').execute();
export const getFaq = (db: Db, id: number): Promise<FaqRow | undefined> => db.kysely.selectFrom('faqs').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * One past the highest position: 1, 2 and 5 give 6, so gaps are not filled. On an empty table the
 * maximum is null, which counts as 0 and gives 1. Nothing is reserved, as insertFaq stores
 * whatever position its input carries.
 */
export async function nextFaqPosition(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('faqs')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  return Number(row?.p ?? 0) + 1;
}

export async function insertFaq(db: Db, input: FaqInput): Promise<number> {
  const now = nowIso();
  const row = await db.kysely
    .insertInto('faqs')
    .values({ ...input, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateFaq(db: Db, id: number, input: FaqInput) {
  await db.kysely
    .updateTable('faqs')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

export async function deleteFaq(db: Db, id: number): Promise<boolean> {
  const r = await db.kysely.deleteFrom('faqs').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
