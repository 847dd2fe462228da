import type { JsonObject } from '../../types/json';
import { text } from '../../data/values';

/** The server's limits of a course's fields, so nothing typed is lost to a refusal. */
export const COURSE_FIELD_LIMITS = { title: 200, description: 5000, duration: 120, price: 12 } as const;
export const MAX_PRICE = 10_000_000;

export type CourseForm = { title: string; description: string; price: string; duration: string };
export const EMPTY_COURSE_FORM: CourseForm = { title: '', description: '', price: '', duration: '' };

/** The form a course opens with in "Edit". */
export function formOfCourse(course: JsonObject): CourseForm {
  return {
    title: text(course.title, ''),
    description: text(course.description, ''),
    price: text(course.price, ''),
    duration: text(course.duration, ''),
  };
}

/**
 * The body to send, or the refusal to show in the dialog. An empty price is a free course;
 * one that is not a number is refused rather than sent as 0.
 */
export function courseBody(form: CourseForm): { body: { title: string; description: string; price: number; duration: string } } | { error: string } {
  const priceText = form.price.trim().replace(/,/g, '');
  const price = priceText === '' ? 0 : Number(priceText);
  if (!Number.isFinite(price)) return { error: 'Price must be a number' };
  if (price < 0) return { error: 'Price must be at least 0' };
  if (price > MAX_PRICE) return { error: `Price must be at most ${MAX_PRICE}` };
  return { body: { title: form.title, description: form.description, price, duration: form.duration } };
}

/** "₹499 • 3 months"; without a duration just the price, never a dangling separator. */
export function courseSubtitle(course: JsonObject): string {
  const price = `₹${text(course.price, '0')}`;
  if (course.duration === undefined || course.duration === null) return `${price} • N/A`;
  const duration = text(course.duration, '').trim();
  return duration === '' ? price : `${price} • ${duration}`;
}
