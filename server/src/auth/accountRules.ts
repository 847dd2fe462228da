import { httpError } from '../http/errors.ts';

// The rules an account's e-mail and password follow, wherever one is written: registration,
// reset, the administrators' forms and the operator's command. Phones: ./phone.ts.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Something, an "@", something, a dot, something; no spaces. */
export const isEmail = (value: string) => EMAIL.test(value.trim());

export const MIN_PASSWORD = 6;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD} characters long`;

/** 422 when the password is too short to be set. */
export function assertPasswordLength(password: string): string {
  if (password.length < MIN_PASSWORD) throw httpError(422, PASSWORD_TOO_SHORT);
  return password;
}
