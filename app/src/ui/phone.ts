/** The server's one mobile number rule, so a field can say what is wrong before sending. */
export const MOBILE_MESSAGE = 'Enter a valid 10-digit mobile number';

/** Room for "+91 98765-43210" and a little spacing; nothing longer can be a valid number. */
export const MOBILE_MAX_LENGTH = 16;

/**
 * Spaces and dashes dropped, then a "+91", "91" or "0" prefix, then exactly ten digits
 * starting with 6 to 9; null for anything else. Never cuts a number to fit.
 */
export function parseMobile(raw: string): string | null {
  const m = /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(raw.trim().replace(/[\s-]/g, ''));
  return m ? m[1] : null;
}
