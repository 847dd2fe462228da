/** The date part of a timestamp: its first ten characters, the whole text when shorter; "" for none. */
export function datePart(value: string | null): string {
  if (value === null) return '';
  return value.length > 10 ? value.slice(0, 10) : value;
}
