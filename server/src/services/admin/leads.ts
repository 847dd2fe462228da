import { httpError } from '../../http/errors.ts';
import type { ActivityRow, AdmissionRow, LeadRow } from '../../repositories/admin/leads.ts';

export const LEAD_STATUSES = ['new', 'contacted', 'interested', 'demo_given', 'enrolled', 'lost'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** What staff may record; "admission" is written only by the admission call. */
export const ACTIVITY_TYPES = ['call', 'whatsapp', 'visit', 'email', 'sms', 'meeting', 'note', 'status_change'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** Types that reach the person; a note or a status change does not. */
const CONTACT_TYPES: ReadonlySet<string> = new Set(['call', 'whatsapp', 'visit', 'email', 'sms', 'meeting']);

export const PRIORITIES = ['hot', 'warm', 'cold', 'high', 'normal', 'low'] as const;
export const PAYMENT_MODES = ['cash', 'upi', 'card', 'bank_transfer', 'cheque', 'online'] as const;

// The funnel's order; "lost" leaves it and only an admission brings such a lead back.
const STAGE: Record<LeadStatus, number> = { new: 0, contacted: 1, interested: 2, demo_given: 3, enrolled: 4, lost: 5 };

const label = (status: string) => status.replace('_', ' ');

/**
 * The lead's status after an activity. A contact moves a new lead to "contacted"; a
 * "status_change" names its target, which must lie further along the funnel (or be "lost").
 * Enrolling happens only through an admission.
 */
export function statusAfterActivity(current: string, type: ActivityType, requested?: string): string {
  if (type !== 'status_change') {
    if (requested !== undefined) throw httpError(422, 'A new status is recorded with the activity type "status_change"');
    return current === 'new' && CONTACT_TYPES.has(type) ? 'contacted' : current;
  }
  if (requested === undefined) throw httpError(422, 'Please choose the new status');
  if (!(LEAD_STATUSES as readonly string[]).includes(requested)) throw httpError(422, `Unknown status "${requested}"`);
  if (requested === 'enrolled') throw httpError(422, 'Record an admission to enrol a lead');
  if (current === 'enrolled') throw httpError(409, 'This lead is already enrolled');
  if (current === 'lost') throw httpError(409, 'This lead is marked lost; only an admission can change that');
  if (requested !== 'lost' && STAGE[requested as LeadStatus] <= STAGE[current as LeadStatus]) {
    throw httpError(422, `The status only moves forward: this lead is already ${label(current)}`);
  }
  return requested;
}

export function assertCanAdmit(current: string) {
  if (current === 'enrolled') throw httpError(409, 'This lead is already enrolled');
}

/** Rupees kept to the paisa. */
export const roundRupees = (amount: number) => Math.round(amount * 100) / 100;

export function admissionAmount(amount: number): number {
  if (!Number.isFinite(amount) || amount < 0) throw httpError(422, 'The amount must be zero or more');
  if (amount > 100_000_000) throw httpError(422, 'The amount is too large');
  return roundRupees(amount);
}

export function admissionNote(course: string, amount: number, mode: string) {
  return `Enrolled in ${course}: ₹${amount.toLocaleString('en-IN')} paid by ${label(mode)}`;
}

/** The lead record the screens read; the phone travels as "phone" and as "mobile". */
export function leadRecord(l: LeadRow) {
  return {
    id: l.id,
    name: l.name,
    phone: l.phone,
    mobile: l.phone,
    email: l.email,
    source: l.source,
    status: l.status,
    priority: l.priority,
    urgency: l.urgency,
    notes: l.notes,
    amount: l.amount ?? 0,
    course_enrolled: l.course_enrolled,
    created_by: l.created_by,
    created_at: l.created_at,
    updated_at: l.updated_at,
  };
}

export function activityRecord(a: ActivityRow) {
  return { id: a.id, lead_id: a.lead_id, type: a.type, description: a.description, user_id: a.user_id, user_name: a.user_name, created_at: a.created_at };
}

export function admissionRecord(a: AdmissionRow) {
  return {
    id: a.id,
    lead_id: a.lead_id,
    course_enrolled: a.course_enrolled,
    amount: a.amount,
    payment_mode: a.payment_mode,
    recorded_by: a.recorded_by,
    created_at: a.created_at,
  };
}
