import { isJsonObject } from '../types/json';
import { jsonText } from '../data/values';

/** The roles the app knows. */
export const KNOWN_ROLES = ['student', 'teacher', 'admin', 'super_admin', 'manager'] as const;
export type KnownRole = (typeof KNOWN_ROLES)[number];

/** The dashboards role routing can send a user to. */
export type DashboardRoute = '/admin' | '/teacher' | '/student';

/**
 * Role routing: "admin" and "super_admin" → "/admin",
 * "teacher" → "/teacher", any other text ("", "manager", "Teacher") →
 * "/student". The comparison is exact.
 */
export function routeForRole(role: string | null | undefined): DashboardRoute {
  if (role === 'admin' || role === 'super_admin') return '/admin';
  if (role === 'teacher') return '/teacher';
  return '/student';
}

const textOr = (value: unknown, fallback: string): string => (value === null || value === undefined ? fallback : jsonText(value));

/** The signed-in user: name, e-mail and role. Built only by `fromJson`. */
export class UserModel {
  private constructor(
    readonly name: string,
    readonly email: string,
    readonly role: string,
  ) {}

  /**
   * name/email: the value's text form, "" when missing or null.
   * role: a text unchanged; an object's "slug", else its "name", else
   * "student"; anything else "student".
   */
  static fromJson(json: unknown): UserModel {
    const obj = isJsonObject(json) ? json : {};
    const rawRole = obj.role;
    let role: string;
    if (typeof rawRole === 'string') {
      role = rawRole;
    } else if (isJsonObject(rawRole)) {
      if (rawRole.slug !== null && rawRole.slug !== undefined) role = jsonText(rawRole.slug);
      else if (rawRole.name !== null && rawRole.name !== undefined) role = jsonText(rawRole.name);
      else role = 'student';
    } else {
      role = 'student';
    }
    return new UserModel(textOr(obj.name, ''), textOr(obj.email, ''), role);
  }

  /** The dashboard of this user's role. */
  get homeRoute(): DashboardRoute {
    return routeForRole(this.role);
  }
}
