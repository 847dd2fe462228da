/**
 * Date and time texts.
 *
 * formatTimeOfDay: the current time of day in the device's short format for
 * the app's language (US English): "3:05 PM", or "15:05" where the device
 * uses a 24-hour clock. Uses Intl.DateTimeFormat.
 *
 * formatDateYMMMd: the "yMMMd" skeleton in en_US ("Jan 5, 2024") of an ISO
 * 8601 timestamp, taken as the timestamp states it: with a zone
 * designator (Z, +05:30) its date in UTC; without one, its date as written.
 * There is no conversion to the phone's time zone. The month names are
 * written here rather than by Intl so the text is identical on every engine
 * (Hermes on Android ships a reduced Intl).
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** true when the device's own locale uses a 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  try {
    const opts = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions() as Intl.ResolvedDateTimeFormatOptions & {
      hourCycle?: string;
    };
    if (opts.hourCycle) return opts.hourCycle === 'h23' || opts.hourCycle === 'h24';
    if (typeof opts.hour12 === 'boolean') return !opts.hour12;
  } catch {
    // fall through
  }
  return false;
}

export function formatTimeOfDay(date: Date = new Date(), use24Hour: boolean = deviceUses24HourClock()): string {
  try {
    const text = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      hour12: !use24Hour,
      ...(use24Hour ? { hourCycle: 'h23' as const } : {}),
    }).format(date);
    // Newer ICU puts a narrow no-break space before AM/PM; write a plain space.
    return text.replace(/[\u202f\u00a0]/g, ' ');
  } catch {
    const h = date.getHours();
    const m = String(date.getMinutes()).padStart(2, '0');
    if (use24Hour) return `${String(h).padStart(2, '0')}:${m}`;
    return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
  }
}

const ISO_RE = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The calendar date a timestamp states, or null when it is not ISO 8601. */
export function isoDateParts(text: string): { year: number; month: number; day: number } | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hh, mi, ss, frac, zone] = m;
  const year = Number(y),
    month = Number(mo),
    day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (!zone) return { year, month, day };
  // With a zone: the moment's date in UTC.
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const utc = Date.UTC(year, month - 1, day, Number(hh ?? 0), Number(mi ?? 0), Number(ss ?? 0), ms) - offsetMinutes * 60_000;
  const dt = new Date(utc);
  if (Number.isNaN(dt.getTime())) return null;
  return { year: dt.getUTCFullYear(), month: dt.getUTCMonth() + 1, day: dt.getUTCDate() };
}

/** "Jan 5, 2024"; the input unchanged when it is not an ISO 8601 timestamp. */
export function formatDateYMMMd(text: string): string {
  const parts = isoDateParts(text);
  if (!parts) return text;
  return `${MONTHS[parts.month - 1]} ${parts.day}, ${parts.year}`;
}
