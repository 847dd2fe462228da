import type { JsonObject } from '../../types/json';
import { jsonText, num } from '../../data/values';
import { palette } from '../../theme';

const present = (v: unknown) => v !== undefined && v !== null;

/** Green from 10 hours, orange from 5, red below (minutes as a number or numeric text; 0 otherwise). */
export function _hoursColor(minutes: unknown): string {
  const hours = num(minutes, 0) / 60;
  if (hours >= 10) return palette.green;
  if (hours >= 5) return palette.orange;
  return palette.red;
}

/** The hours on a card: "total_hours" as sent, else the minutes in hours to one decimal, else 0. */
export function hoursText(summary: JsonObject): string {
  if (present(summary.total_hours)) return jsonText(summary.total_hours);
  const minutes = num(summary.total_minutes, Number.NaN);
  return Number.isNaN(minutes) ? '0' : (minutes / 60).toFixed(1);
}
