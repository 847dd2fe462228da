import type { Db } from '../db/database.ts';
import { classesStartedSince, studentsTaughtSince, type TaughtClass } from '../repositories/liveClasses.ts';
import { periodStart, type Period } from './periods.ts';

/** Minutes taught in a class: to its end, or to now while it is live. */
export function minutesTaught(c: TaughtClass, now: Date): number {
  const end = c.ended_at ? Date.parse(c.ended_at) : now.getTime();
  return Math.max(0, (end - Date.parse(c.started_at)) / 60_000);
}

/** A teacher's figures for the period containing `now`, in the institute's time zone. */
export async function teachingFigures(db: Db, teacherId: number, period: Period, now: Date, timeZone: string) {
  const from = periodStart(period, now, timeZone);
  const dayFrom = periodStart('today', now, timeZone);
  // The longer of the two windows covers both: today lies within every period.
  const earliest = from < dayFrom ? from : dayFrom;
  const classes = await classesStartedSince(db, teacherId, earliest.toISOString());
  const inPeriod = classes.filter((c) => c.started_at >= from.toISOString());
  const today = classes.filter((c) => c.started_at >= dayFrom.toISOString());
  const minutes = (list: TaughtClass[]) => list.reduce((sum, c) => sum + minutesTaught(c, now), 0);
  const totalMinutes = minutes(inPeriod);
  return {
    period,
    from: from.toISOString(),
    to: now.toISOString(),
    time_zone: timeZone,
    summary: {
      total_hours: Math.round((totalMinutes / 60) * 10) / 10,
      total_minutes: Math.round(totalMinutes),
      total_classes: inPeriod.length,
      total_students: await studentsTaughtSince(db, teacherId, from.toISOString()),
      today_minutes: Math.round(minutes(today)),
      today_classes: today.length,
    },
  };
}
