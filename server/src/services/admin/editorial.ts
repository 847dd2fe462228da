/*
 * Turns the forms for blog posts, news articles and FAQs into checked field values, and stored
 * rows into plain records. Texts pass through the shared trimming and length helpers, which throw
 * a 422 for a missing or overlong value. Web addresses take two steps: `slugify` shapes a text,
 * and `freeSlug` numbers it when it is already taken. Nothing here touches the database; a null
 * `slug` or `position` leaves that choice to the caller.
 */
import { httpError } from '../../http/errors.ts';
import type { BlogRow, FaqRow, NewsRow } from '../../repositories/admin/editorial.ts';
import { bounded, optionalText, requiredText } from './text.ts';

export const LIMITS = { title: 200, slug: 80, excerpt: 500, body: 100_000, question: 500, answer: 5_000 } as const;

/** "Article 21 & You: Bail?" → "article-21-you-bail". */
export function slugify(text: string): string {
  // NFKD splits an accented letter into its base and a combining mark, so dropping the marks turns
  // "Café" into "cafe" rather than "caf". The cut to 80 characters can end on a dash, hence the
  // second trim. A text that leaves no a-z or 0-9 gives an empty string.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, LIMITS.slug)
    .replace(/-+$/, '');
}

/** `base`, or `base-2`, `base-3`… whichever no other post uses. */
export function freeSlug(base: string, taken: readonly string[]): string {
  const used = new Set(taken);
  if (!used.has(base)) return base;
  for (let n = 2; ; n++) {
    // The base gives up room for the suffix, which keeps the result within 80 characters: with n =
    // 10 at most 77 of them stay, followed by "-10".
    const candidate = `${base.slice(0, LIMITS.slug - String(n).length - 1)}-${n}`;
    if (!used.has(candidate)) return candidate;
  }
}

export interface BlogForm {
  title?: string;
  slug?: string;
  excerpt?: string;
  body?: string;
  published?: string;
}

/** A post's fields from its form; `slug` is null when the address is to come from the title. */
export function blogFields(form: BlogForm) {
  const title = bounded(requiredText(form.title, 'Please enter a title'), LIMITS.title, 'title');
  const typedSlug = optionalText(form.slug);
  const slug = typedSlug === null ? null : slugify(typedSlug);
  // Null passes, but a typed address such as "???" shapes to an empty string and is refused.
  if (slug === '') throw httpError(422, 'The address may use letters, digits and dashes');
  return {
    title,
    slug,
    excerpt: optionalText(form.excerpt) === null ? null : bounded(optionalText(form.excerpt)!, LIMITS.excerpt, 'summary'),
    body: bounded(requiredText(form.body, 'Please write the post'), LIMITS.body, 'post'),
    is_published: form.published ? 1 : 0,
  };
}

export interface NewsForm {
  title?: string;
  body?: string;
  published?: string;
}

export function newsFields(form: NewsForm) {
  return {
    title: bounded(requiredText(form.title, 'Please enter a title'), LIMITS.title, 'title'),
    body: bounded(requiredText(form.body, 'Please write the article'), LIMITS.body, 'article'),
    is_published: form.published ? 1 : 0,
  };
}

export interface FaqForm {
  question?: string;
  answer?: string;
  position?: string;
}

/** `position` empty means "at the end", which the caller fills in. */
export function faqFields(form: FaqForm) {
  const raw = optionalText(form.position);
  let position: number | null = null;
  if (raw !== null) {
    // One to six digits: "0" and "999999" pass, while "-1" and "1.5" are refused.
    if (!/^\d{1,6}$/.test(raw)) throw httpError(422, 'The position must be a whole number');
    position = Number(raw);
  }
  return {
    question: bounded(requiredText(form.question, 'Please enter the question'), LIMITS.question, 'question'),
    answer: bounded(requiredText(form.answer, 'Please enter the answer'), LIMITS.answer, 'answer'),
    position,
  };
}

export function blogRecord(b: BlogRow) {
  return {
    id: b.id,
    title: b.title,
    slug: b.slug,
    excerpt: b.excerpt,
    body: b.body,
    is_published: b.is_published === 1,
    author_id: b.author_id,
    author_name: b.author_name,
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}

export function newsRecord(n: NewsRow) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    is_published: n.is_published === 1,
    author_id: n.author_id,
    author_name: n.author_name,
    created_at: n.created_at,
    updated_at: n.updated_at,
  };
}

export function faqRecord(f: FaqRow) {
  return { id: f.id, question: f.question, answer: f.answer, position: f.position, created_at: f.created_at, updated_at: f.updated_at };
}
