/*
 * Turns the parts of a report answer into typed rows for display and formats their figures as
 * text. The three readers share one helper: it yields null when a list is absent, which stays
 * distinct from an empty list, and each field then falls back to a default.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { num, text } from '../../data/values';

/** "₹1,25,000.5": rupees in the Indian grouping, up to two decimals. */
export const rupees = (value: number) => `₹${value.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

export type MonthFigures = { key: string; label: string; enrollments: number; admissions: number; revenue: number };
export type ModeFigures = { mode: string; admissions: number; revenue: number };
export type TeacherFigures = { key: string; name: string; held: number; upcoming: number; hours: number; students: number };

/**
 * An entry that is not an object becomes {}, so it stays as a row of defaults and the later
 * entries keep their positions.
 */
const objects = (v: unknown): JsonObject[] | null => (Array.isArray(v) ? (v as JsonValue[]).map((x) => (isJsonObject(x) ? x : {})) : null);

/** The months of the report, oldest first as sent; null when the report holds no list. */
export function monthsOf(report: JsonObject): MonthFigures[] | null {
  // The index keeps keys distinct when a month repeats or is missing: "2026-07" in first place
  // gives "2026-07-0". A row without a label shows its month text.
  return (
    objects(report.enrollmentsByMonth)?.map((m, i) => ({
      key: `${text(m.month, '')}-${i}`,
      label: text(m.label, text(m.month, '')),
      enrollments: num(m.enrollments, 0),
      admissions: num(m.admissions, 0),
      revenue: num(m.revenue, 0),
    })) ?? null
  );
}

/** "bank_transfer" → "Bank transfer". */
export const modeLabel = (mode: string) => (mode === '' ? 'Other' : mode === 'upi' ? 'UPI' : mode.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase()));

export function modesOf(report: JsonObject): ModeFigures[] | null {
  // The label is made here, so "mode" holds display text, not the raw value: "upi" arrives as
  // "UPI" and an empty mode as "Other".
  return (
    objects(report.admissionsByPaymentMode)?.map((p) => ({
      mode: modeLabel(text(p.payment_mode, '')),
      admissions: num(p.admissions, 0),
      revenue: num(p.revenue, 0),
    })) ?? null
  );
}

export function teachersOf(report: JsonObject): TeacherFigures[] | null {
  // A row without a name shows as "Teacher"; the index still tells two such rows apart.
  return (
    objects(report.teacherPerformance)?.map((t, i) => ({
      key: `${text(t.teacher_id, '')}-${i}`,
      name: text(t.name, 'Teacher'),
      held: num(t.classes_held, 0),
      upcoming: num(t.upcoming_classes, 0),
      hours: num(t.hours_taught, 0),
      students: num(t.students_reached, 0),
    })) ?? null
  );
}

/** Short month label for the chart's axis: "Jul 2026" → "Jul". */
export const axisLabel = (label: string) => label.split(' ')[0] ?? label;

/** Figures above bars, short enough for a phone: 1,250 → "1.3k", ₹2,50,000 → "₹2.5L". */
export function compactRupees(value: number): string {
  // The largest unit must be tested first, since a crore also passes the smaller thresholds. The
  // unary plus drops a trailing ".0": 2,00,000 gives "2.0", shown as "₹2L".
  if (value >= 1e7) return `₹${+(value / 1e7).toFixed(1)}Cr`;
  if (value >= 1e5) return `₹${+(value / 1e5).toFixed(1)}L`;
  if (value >= 1e3) return `₹${+(value / 1e3).toFixed(1)}k`;
  return `₹${+value.toFixed(0)}`;
}
