import type { JsonObject } from '../../types/json';
import { bool } from '../../data/values';

/**
 * A course's price as the server sent it: a number, or a text that holds one
 * (some databases send decimals as text). Anything else is no price.
 */
export function coursePrice(course: JsonObject): { value: number; text: string } | null {
  const price = course.price;
  if (typeof price === 'number' && Number.isFinite(price)) return { value: price, text: String(price) };
  if (typeof price === 'string' && price.trim() !== '') {
    const value = Number(price.trim());
    if (Number.isFinite(value)) return { value, text: price.trim() };
  }
  return null;
}

/** The price written the way it came: 499, 499.5, or a text such as "499.00" unchanged. */
export function priceText(course: JsonObject, fallback = '0'): string {
  return coursePrice(course)?.text ?? fallback;
}

/** A course is for sale when it is not marked free and its price is above 0. */
export function isForSale(course: JsonObject): boolean {
  if (bool(course.is_free, false)) return false;
  return (coursePrice(course)?.value ?? 0) > 0;
}
