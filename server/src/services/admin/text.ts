import { httpError } from '../../http/errors.ts';
import { isEmail } from '../../auth/accountRules.ts';

/** Trimmed text, or null when nothing but spaces was sent. */
export function optionalText(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** Trimmed text that must not be empty; 422 with `message` otherwise. */
export function requiredText(value: string | null | undefined, message: string): string {
  const t = optionalText(value);
  if (t === null) throw httpError(422, message);
  return t;
}

/** The text unchanged when it fits; 422 naming `what` otherwise. */
export function bounded(value: string, max: number, what: string): string {
  if (value.length > max) throw httpError(422, `The ${what} is too long (at most ${max} characters)`);
  return value;
}

export { optionalMobile } from '../../auth/phone.ts';

export function optionalEmail(value: string | null | undefined): string | null {
  const t = optionalText(value);
  if (t === null) return null;
  if (!isEmail(t)) throw httpError(422, 'Please enter a valid email');
  return t.toLowerCase();
}
