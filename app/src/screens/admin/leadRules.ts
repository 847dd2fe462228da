import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { jsonText } from '../../data/values';
import { palette } from '../../theme';
import type { IconName } from '../../ui/icons';

/** Material shades the lead badges use beyond the app palette. */
export const leadShades = {
  deepOrange: '#FF5722',
  red700: '#D32F2F',
  blue300: '#64B5F6',
} as const;

const present = (v: unknown) => v !== undefined && v !== null;

/** A key's value as text, or null when the key is missing. */
export function field(lead: JsonObject, key: string): string | null {
  return present(lead[key]) ? jsonText(lead[key]) : null;
}

/** Badge colour of a lead's stage on the list. */
export function _statusColor(status: string): string {
  switch (status) {
    case 'new':
      return palette.blue;
    case 'contacted':
      return palette.orange;
    case 'interested':
      return leadShades.deepOrange;
    case 'demo_given':
      return palette.purple;
    case 'enrolled':
      return palette.green;
    case 'lost':
      return palette.red;
    default:
      return palette.grey;
  }
}

/** Badge colour of a lead's warmth ("hot"/"warm"/"cold") or priority ("high"/"normal"/"low"). */
export function _priorityColor(priority: string | null): string {
  switch (priority) {
    case 'hot':
      return palette.red;
    case 'high':
      return leadShades.red700;
    case 'warm':
      return palette.orange;
    case 'normal':
      return palette.blue;
    case 'cold':
      return leadShades.blue300;
    default:
      return palette.grey;
  }
}

/** The detail screen's simpler stage colour: only "enrolled" and "contacted" stand out. */
export function detailStatusColor(status: string): string {
  if (status === 'enrolled') return palette.green;
  if (status === 'contacted') return palette.orange;
  return palette.blue;
}

/**
 * The leads out of the list answer: the array itself; else "data" when it is
 * an array; else "data" inside "data"; else "leads" (none when missing). A
 * "leads" that is there but not a list is a broken answer and raises.
 */
export function extractLeads(answer: unknown): JsonValue[] {
  if (Array.isArray(answer)) return answer as JsonValue[];
  if (!isJsonObject(answer)) return [];
  const data = answer.data;
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.data)) return data.data;
  const leads = answer.leads;
  if (!present(leads)) return [];
  if (!Array.isArray(leads)) throw new Error(`Unexpected answer: "leads" is not a list (${jsonText(leads)})`);
  return leads;
}

/**
 * The leads that match the search: name and e-mail without regard to case,
 * "phone" and "mobile" exactly as typed. Empty text matches everything.
 */
export function searchLeads(all: JsonValue[], query: string): JsonValue[] {
  if (query === '') return all;
  const lower = query.toLowerCase();
  return all.filter((item) => {
    const lead = isJsonObject(item) ? item : {};
    const name = field(lead, 'name');
    const phone = field(lead, 'phone');
    const mobile = field(lead, 'mobile');
    const email = field(lead, 'email');
    return (
      (name !== null && name.toLowerCase().includes(lower)) ||
      (phone !== null && phone.includes(query)) ||
      (mobile !== null && mobile.includes(query)) ||
      (email !== null && email.toLowerCase().includes(lower))
    );
  });
}

/** First character of the name, or "L" for a lead without one. */
export function leadInitial(lead: JsonObject): string {
  const name = field(lead, 'name');
  return name ? Array.from(name)[0] : 'L';
}

/** What staff can record against a lead, in the order the dialog offers them. */
export const ACTIVITY_TYPES = ['call', 'whatsapp', 'visit', 'email', 'sms', 'meeting', 'note', 'status_change'] as const;

/** How an admission was paid; "cash" unless the administrator picks another. */
export const PAYMENT_MODES = [
  { value: 'cash', label: 'Cash' },
  { value: 'upi', label: 'UPI' },
  { value: 'card', label: 'Card' },
  { value: 'bank_transfer', label: 'Bank transfer' },
  { value: 'cheque', label: 'Cheque' },
  { value: 'online', label: 'Online' },
] as const;

/** Icon of an activity entry by its type. */
export function _activityIcon(type: string | null): IconName {
  switch (type) {
    case 'call':
      return 'phone';
    case 'whatsapp':
      return 'chat';
    case 'visit':
      return 'map-marker';
    case 'email':
      return 'email';
    case 'sms':
      return 'message-text';
    case 'meeting':
      return 'account-group';
    case 'admission':
      return 'school';
    default:
      return 'note-text';
  }
}

/** The amount the enrolment dialog sends: the text as a decimal number, 0 when it is not one. */
export function amountFrom(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}
