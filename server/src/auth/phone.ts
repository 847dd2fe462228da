import { httpError } from '../http/errors.ts';

export const MOBILE_MESSAGE = 'Enter a valid 10-digit mobile number';

/**
 * The one reading of an Indian mobile number: spaces and dashes dropped, then a "+91", "91" or
 * "0" prefix, then exactly ten digits starting with 6 to 9. Null for anything else; a number
 * is never cut to fit.
 */
export function parseMobile(raw: string): string | null {
  const compact = raw.trim().replace(/[\s-]/g, '');
  const m = /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(compact);
  return m ? m[1] : null;
}

/** The ten digits, or 422 with the one message. */
export function requireMobile(raw: string): string {
  const mobile = parseMobile(raw);
  if (mobile === null) throw httpError(422, MOBILE_MESSAGE);
  return mobile;
}

/** Null for an empty field, the ten digits for a valid one, 422 otherwise. */
export function optionalMobile(raw: string | null | undefined): string | null {
  if (raw === undefined || raw === null || raw.trim() === '') return null;
  return requireMobile(raw);
}
