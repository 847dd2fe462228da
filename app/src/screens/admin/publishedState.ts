import type { JsonObject } from '../../types/json';

/** true for the boolean true, the number 1 and the text "1"; false for anything else. */
function publishedValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value === 1 || value === '1';
}

/** The first of the keys that holds a value (not missing, not null) decides; none: unpublished. */
function firstHeld(record: JsonObject, keys: readonly string[]): boolean {
  const key = keys.find((k) => record[k] !== undefined && record[k] !== null);
  return key === undefined ? false : publishedValue(record[key]);
}

/** A course: "is_published", then "published", then "is_active". */
export const isCoursePublished = (course: JsonObject) => firstHeld(course, ['is_published', 'published', 'is_active']);

/** A test: "is_published", then "published"; unlike a course, "is_active" does not count. */
export const isTestPublished = (test: JsonObject) => firstHeld(test, ['is_published', 'published']);
