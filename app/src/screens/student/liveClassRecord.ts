import type { JsonObject } from '../../types/json';
import { text } from '../../data/values';
import { palette } from '../../theme';

/** The status as displayed: an absent one reads "scheduled". */
export const displayStatus = (liveClass: JsonObject): string => text(liveClass.status, 'scheduled');

/** Red when live, blue when scheduled, grey for ended and anything else. */
export function statusColor(status: string): string {
  if (status === 'live') return palette.red;
  if (status === 'scheduled') return palette.blue;
  return palette.grey;
}

/** A class has a meeting link when "meeting_url" is present and not empty. */
export function meetingLink(liveClass: JsonObject): string | null {
  const link = liveClass.meeting_url;
  if (link === undefined || link === null) return null;
  const value = text(link);
  return value === '' ? null : value;
}

/** Only http and https addresses are handed to the platform; a link from the server is not trusted to be one. */
export const isWebAddress = (address: string): boolean => /^https?:\/\/[^\s/?#]+\S*$/i.test(address.trim());
