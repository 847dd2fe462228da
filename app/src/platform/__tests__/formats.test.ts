/*
 * Pins date and time texts to exact strings. The Date objects are built from local parts and
 * printed in local time, so the clock results do not depend on the machine's time zone.
 */
import { formatDateYMMMd, formatTimeOfDay, isoDateParts } from '../formats';

describe('formatDateYMMMd', () => {
  // 23:30 at -02:00 is 01:30 UTC the next day, hence Jan 6; 01:00 at +05:30 is 19:30 UTC the day
  // before, hence Jan 4.
  test.each([
    ['2024-01-05T10:00:00Z', 'Jan 5, 2024'],
    ['2024-01-05T23:30:00-02:00', 'Jan 6, 2024'],
    ['2024-01-05T01:00:00+05:30', 'Jan 4, 2024'],
    ['2024-01-05T23:59:59', 'Jan 5, 2024'],
    ['2024-12-31 23:00:00', 'Dec 31, 2024'],
    ['2024-03-09', 'Mar 9, 2024'],
    ['2023-11-20T08:15:30.123456Z', 'Nov 20, 2023'],
  ])('%s → %s', (iso, out) => {
    expect(formatDateYMMMd(iso)).toBe(out);
  });

  test('text that is not ISO 8601 is returned unchanged', () => {
    expect(formatDateYMMMd('yesterday')).toBe('yesterday');
    // This text fits the date pattern; the month range check is what refuses it.
    expect(isoDateParts('2024-13-01')).toBeNull();
  });
});

describe('formatTimeOfDay', () => {
  const d = new Date(2024, 0, 5, 15, 5);
  test('12-hour clock', () => {
    expect(formatTimeOfDay(d, false)).toBe('3:05 PM');
    expect(formatTimeOfDay(new Date(2024, 0, 5, 0, 7), false)).toBe('12:07 AM');
  });
  test('24-hour clock', () => {
    expect(formatTimeOfDay(d, true)).toBe('15:05');
    expect(formatTimeOfDay(new Date(2024, 0, 5, 9, 0), true)).toBe('09:00');
  });
  test('the device default gives one of the two forms', () => {
    expect(formatTimeOfDay(d)).toMatch(/^(3:05 PM|15:05)$/);
  });
});
