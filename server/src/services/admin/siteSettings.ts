import { httpError } from '../../http/errors.ts';

/** The public site's general texts; the settings screen edits these five. */
export const SITE_TEXTS = ['siteName', 'contactEmail', 'contactPhone', 'address', 'about'] as const;

export const SETTINGS_LIMITS = { bytes: 64 * 1024, keys: 100, keyLength: 64, depth: 16 } as const;

/** The settings object: the five texts (empty until set) and every other key as it was saved. */
export function settingsObject(rows: { key: string; value: string }[]): Record<string, unknown> {
  const defaults = SITE_TEXTS.map((k) => [k, ''] as [string, unknown]);
  // fromEntries defines own properties, so a key such as "__proto__" stays plain data.
  return Object.fromEntries([...defaults, ...rows.map((r) => [r.key, JSON.parse(r.value)] as [string, unknown])]);
}

/** Checks a settings object as sent and gives its entries as JSON texts; 4xx for anything else. */
export function settingsEntries(body: unknown): [string, string][] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw httpError(422, 'The settings must be a JSON object');
  }
  const entries = Object.entries(body);
  if (entries.length > SETTINGS_LIMITS.keys) throw httpError(422, `At most ${SETTINGS_LIMITS.keys} settings can be kept`);
  if (Buffer.byteLength(JSON.stringify(body)) > SETTINGS_LIMITS.bytes) {
    throw httpError(413, `The settings are too large (at most ${SETTINGS_LIMITS.bytes / 1024} KB)`);
  }
  for (const [key, value] of entries) {
    if (key.trim() === '' || key.length > SETTINGS_LIMITS.keyLength) {
      throw httpError(422, `Setting names must have 1 to ${SETTINGS_LIMITS.keyLength} characters`);
    }
    if ((SITE_TEXTS as readonly string[]).includes(key) && typeof value !== 'string') {
      throw httpError(422, `"${key}" must be text`);
    }
  }
  return entries.map(([key, value]) => [key, JSON.stringify(value)]);
}
