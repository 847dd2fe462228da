import { describe, expect, it } from 'vitest';
import { periodStart, type Period } from '../../src/services/periods.ts';

describe('period boundaries', () => {
  it.each<[string, Period, string, string]>([
    // 01:30 IST on 1 Jan is still 31 Dec in UTC: the day and month are IST's.
    ['Asia/Kolkata', 'today', '2024-12-31T20:00:00Z', '2024-12-31T18:30:00.000Z'],
    ['Asia/Kolkata', 'month', '2024-12-31T20:00:00Z', '2024-12-31T18:30:00.000Z'],
    ['Asia/Kolkata', 'today', '2025-03-10T18:29:59Z', '2025-03-09T18:30:00.000Z'],
    // Wednesday 12 Mar 2025: the week began on Monday the 10th.
    ['Asia/Kolkata', 'week', '2025-03-12T06:00:00Z', '2025-03-09T18:30:00.000Z'],
    // Sunday belongs to the week that began the Monday before.
    ['Asia/Kolkata', 'week', '2025-03-16T12:00:00Z', '2025-03-09T18:30:00.000Z'],
    // A week that began in the previous month.
    ['Asia/Kolkata', 'week', '2025-04-02T12:00:00Z', '2025-03-30T18:30:00.000Z'],
    ['UTC', 'month', '2025-02-28T23:59:59Z', '2025-02-01T00:00:00.000Z'],
    // Across a DST change: 30 Mar 2025 in Berlin starts at +01:00, 31 Mar at +02:00.
    ['Europe/Berlin', 'today', '2025-03-30T12:00:00Z', '2025-03-29T23:00:00.000Z'],
    ['Europe/Berlin', 'today', '2025-03-31T12:00:00Z', '2025-03-30T22:00:00.000Z'],
    ['America/New_York', 'month', '2025-11-15T12:00:00Z', '2025-11-01T04:00:00.000Z'],
  ])('%s %s of %s begins at %s', (zone, period, now, start) => {
    expect(periodStart(period, new Date(now), zone).toISOString()).toBe(start);
  });
});
