export const PERIODS = ['today', 'week', 'month'] as const;
export type Period = (typeof PERIODS)[number];

export const isPeriod = (value: string): value is Period => (PERIODS as readonly string[]).includes(value);

interface WallClock {
  year: number;
  month: number;
  day: number;
  weekday: number; // 0 = Monday … 6 = Sunday
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function parts(instant: number, timeZone: string) {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) out[p.type] = p.value;
  return out;
}

/** Milliseconds that the zone's wall clock is ahead of UTC at the instant. */
function offsetAt(instant: number, timeZone: string): number {
  const p = parts(instant, timeZone);
  const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

function wallClock(instant: number, timeZone: string): WallClock {
  const p = parts(instant, timeZone);
  return { year: +p.year, month: +p.month, day: +p.day, weekday: weekdays.indexOf(p.weekday) };
}

/** The instant at which the given local date begins in the zone (handles DST shifts). */
function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  let instant = guess - offsetAt(guess, timeZone);
  // A second pass settles days whose offset differs from the guess's (DST changes).
  instant = guess - offsetAt(instant, timeZone);
  return instant;
}

/**
 * Where a period that contains `now` begins, in the institute's time zone: today from local
 * midnight, the week from Monday, the month from its first day.
 */
export function periodStart(period: Period, now: Date, timeZone: string): Date {
  const w = wallClock(now.getTime(), timeZone);
  if (period === 'today') return new Date(localMidnight(w.year, w.month, w.day, timeZone));
  if (period === 'month') return new Date(localMidnight(w.year, w.month, 1, timeZone));
  // Date.UTC normalises a day before the 1st into the previous month.
  const monday = new Date(Date.UTC(w.year, w.month - 1, w.day - w.weekday));
  return new Date(localMidnight(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), timeZone));
}
