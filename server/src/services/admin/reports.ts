/*
 * Builds the admin report: revenue totals, a month-by-month table, a ranking of teachers and the
 * payment modes by revenue. `buildReport` does the reading and hands plain rows to the other
 * functions, which only compute. The month windows come first, since the start of the oldest one
 * bounds the three dated queries. Admissions revenue and revenue from paid orders stay in separate
 * figures throughout.
 */
import { periodStart } from '../periods.ts';
import { minutesTaught } from '../teaching.ts';
import type { Db } from '../../db/database.ts';
import {
  admissionsByPaymentMode,
  admissionsSince,
  courseEnrollmentsSince,
  coursesByTeacher,
  liveClassesOfAll,
  studentsReachedByTeacher,
  teachers,
  totalAdmissionRevenue,
  type TeacherClassRow,
} from '../../repositories/admin/reports.ts';
import { roundRupees } from './leads.ts';
import { paidOrdersSince, paidOrderTotals } from '../../repositories/payments.ts';

export const REPORT_MONTHS = 6;

/**
 * `from` is inclusive and `to` exclusive, both ISO texts in UTC; `key` looks like "2025-03" and
 * `label` like "Mar 2025", both in the report's time zone.
 */
export interface MonthWindow {
  key: string;
  label: string;
  from: string;
  to: string;
}

/** The last `count` calendar months in the time zone, oldest first, the current one last. */
export function recentMonths(now: Date, timeZone: string, count = REPORT_MONTHS): MonthWindow[] {
  const keyOf = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit' });
  const labelOf = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'short' });
  const months: MonthWindow[] = [];
  // The current month runs on past now, so nothing stamped a moment later falls outside.
  let to = new Date('9999-12-31T23:59:59.999Z');
  let start = periodStart('month', now, timeZone);
  // Walks backwards: each month's start becomes the exclusive end of the one before, so the
  // windows have neither gaps nor overlaps. One millisecond before a start lies in the previous
  // month, whatever its length. With now in March 2025 and a count of 6, the list runs from
  // October 2024 to March 2025.
  for (let i = 0; i < count; i++) {
    months.unshift({ key: keyOf.format(start).slice(0, 7), label: labelOf.format(start), from: start.toISOString(), to: to.toISOString() });
    to = start;
    start = periodStart('month', new Date(start.getTime() - 1), timeZone);
  }
  return months;
}

/** Admissions (with their revenue), course enrolments and paid course orders counted per month. */
export function enrollmentsByMonth(
  months: MonthWindow[],
  admissions: { created_at: string; amount: number }[],
  courseEnrollments: { enrolled_at: string }[],
  paidOrders: { paid_at: string; amount: number }[] = [],
) {
  return months.map((m) => {
    // Compares texts, which matches time order only while the stamps share the windows' ISO UTC
    // form. A stamp equal to a boundary counts in the later month alone.
    const within = (at: string) => at >= m.from && at < m.to;
    const admitted = admissions.filter((a) => within(a.created_at));
    const paid = paidOrders.filter((o) => within(o.paid_at));
    return {
      month: m.key,
      label: m.label,
      enrollments: courseEnrollments.filter((e) => within(e.enrolled_at)).length,
      admissions: admitted.length,
      revenue: roundRupees(admitted.reduce((sum, a) => sum + Number(a.amount), 0)),
      // Orders paid in the app, kept apart from the admissions desk's figures.
      paidOrders: paid.length,
      paymentsRevenue: roundRupees(paid.reduce((sum, o) => sum + Number(o.amount), 0)),
    };
  });
}

/** Each teacher's classes held and upcoming, hours taught, students reached and courses. */
export function teacherPerformance(
  teachers: { id: number; name: string; email: string }[],
  classes: TeacherClassRow[],
  studentsReached: Map<number, number>,
  courses: Map<number, number>,
  now: Date,
) {
  return teachers
    .map((t) => {
      const own = classes.filter((c) => c.teacher_id === t.id);
      // A class counts as held once it has a start time, whatever its status. The type guard tells
      // the compiler that `started_at` is set for the sum below.
      const held = own.filter((c): c is TeacherClassRow & { started_at: string } => c.started_at !== null);
      const minutes = held.reduce((sum, c) => sum + minutesTaught(c, now), 0);
      // Hours are rounded to one decimal, and the sort below compares the rounded figure: 95 and
      // 97 minutes both give 1.6, so the number of classes held decides between them. A teacher
      // absent from a map gets 0.
      return {
        teacher_id: t.id,
        name: t.name,
        email: t.email,
        classes_held: held.length,
        upcoming_classes: own.filter((c) => c.status === 'scheduled').length,
        hours_taught: Math.round((minutes / 60) * 10) / 10,
        students_reached: studentsReached.get(t.id) ?? 0,
        courses: courses.get(t.id) ?? 0,
      };
    })
    .sort((a, b) => b.hours_taught - a.hours_taught || b.classes_held - a.classes_held || a.name.localeCompare(b.name));
}

/** Payment modes by revenue, then admissions; revenue in whole paise. */
export function paymentModeShares(rows: { payment_mode: string; admissions: number; revenue: number }[]) {
  return rows
    .map((r) => ({ payment_mode: r.payment_mode, admissions: r.admissions, revenue: roundRupees(r.revenue) }))
    .sort((a, b) => b.revenue - a.revenue || b.admissions - a.admissions || a.payment_mode.localeCompare(b.payment_mode));
}

/** The reports answer: what the app's charts and the panel's tables and exports show. */
export async function buildReport(db: Db, timeZone: string, now = new Date()) {
  const months = recentMonths(now, timeZone);
  // The months run oldest first, so this start covers the whole table; the overall totals are read
  // without a start date.
  const from = months[0].from;
  const paid = await paidOrderTotals(db);
  return {
    totalRevenue: roundRupees(await totalAdmissionRevenue(db)),
    paidOrders: paid.count,
    paymentsRevenue: roundRupees(paid.revenue),
    enrollmentsByMonth: enrollmentsByMonth(months, await admissionsSince(db, from), await courseEnrollmentsSince(db, from), await paidOrdersSince(db, from)),
    teacherPerformance: teacherPerformance(await teachers(db), await liveClassesOfAll(db), await studentsReachedByTeacher(db), await coursesByTeacher(db), now),
    admissionsByPaymentMode: paymentModeShares(await admissionsByPaymentMode(db)),
    currency: 'INR',
    time_zone: timeZone,
  };
}

export type Report = Awaited<ReturnType<typeof buildReport>>;
