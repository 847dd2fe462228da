import { isJsonObject, type JsonObject, type JsonValue } from '../types/json';

/**
 * Value readers shared by every screen. Pure functions, no React.
 *
 *  jsonText(v)         a JSON value written as text the way screens show it
 *  text(v, fallback)   jsonText(v), or the fallback when v is missing or null
 *  num(v, fallback)    a number (numeric texts parsed), else the fallback
 *  int(v, fallback)    an integer (integral number or integer text), else the fallback
 *  bool(v, fallback)   true/false (also "true"/"false", 1/0), else the fallback
 *  readId(v)           the identifier of a record ("id"), else 0
 *  asObject(v)         v when it is a JSON object, else {}
 *  asList(v)           v when it is an array, else []
 */

type Maybe = JsonValue | undefined | unknown;

/**
 * Numbers and texts as sent, objects as {key: value, ...}, arrays as
 * [item, ...]; keys and texts unquoted, ", " between entries; null as "null".
 */
export function jsonText(value: Maybe): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export function text(value: Maybe, fallback = ''): string {
  return value === null || value === undefined ? fallback : jsonText(value);
}

export function num(value: Maybe, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function int(value: Maybe, fallback = 0): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

export function bool(value: Maybe, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return fallback;
}

/**
 * The identifier of a record: its "id" as an integer when it is one, else
 * parsed from its text form, else 0. Given a record (an object) it reads the
 * record's "id"; given anything else it reads that value itself.
 */
export function readId(value: Maybe): number {
  const id = isJsonObject(value) ? (value as JsonObject).id : value;
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  if (id === null || id === undefined) return 0;
  return int(jsonText(id), 0);
}

export function asObject(value: Maybe): JsonObject {
  return isJsonObject(value) ? (value as JsonObject) : {};
}

export function asList(value: Maybe): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}
