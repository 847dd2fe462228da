import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { int, readId, text } from '../../data/values';
import { palette } from '../../theme';
import type { IconName } from '../../ui/icons';

/** The role filter's entries: label shown, value matched against the role name. */
export const ROLE_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'admin', label: 'Admin' },
  { value: 'teacher', label: 'Teacher' },
  { value: 'manager', label: 'Manager' },
  { value: 'student', label: 'Student' },
] as const;
export type RoleFilter = (typeof ROLE_FILTERS)[number]['value'];

/** The role a new account gets when the last loaded role has no integer id (or none is loaded). */
export const FALLBACK_ROLE_ID = 3;

/**
 * The account list's own reading of an answer: an array; "data"; "data"
 * inside "data"; "roles"; else nothing. Narrower than extractList on
 * purpose: a "users" key is not read.
 */
export function _extractList(answer: unknown): JsonValue[] {
  if (Array.isArray(answer)) return answer as JsonValue[];
  if (!isJsonObject(answer)) return [];
  const data = answer.data;
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.data)) return data.data;
  if (Array.isArray(answer.roles)) return answer.roles;
  return [];
}

/**
 * The account's role name: the "role" object's name, or "role" as text, or
 * the name of the loaded role whose "id" is exactly "role_id" (2 never
 * matches "2"), else "".
 */
export function _getRoleName(account: JsonObject, roles: readonly JsonValue[]): string {
  const role = account.role;
  if (isJsonObject(role)) return text(role.name, '');
  if (typeof role === 'string') return role;
  const roleId = account.role_id;
  if (roleId === undefined || roleId === null || roles.length === 0) return '';
  const found = roles.find((r) => isJsonObject(r) && r.id === roleId);
  return isJsonObject(found) ? text(found.name, '') : '';
}

/** Active unless "blocked_at" holds a value or "is_active" is false; "blocked_at" wins. */
export function _isActive(account: JsonObject): boolean {
  if (account.blocked_at !== undefined && account.blocked_at !== null) return false;
  return account.is_active !== false;
}

function roleKind(roleName: string): 'admin' | 'teacher' | 'manager' | 'student' | 'other' {
  const n = roleName.toLowerCase();
  if (n === 'admin' || n === 'super_admin') return 'admin';
  if (n === 'teacher' || n === 'manager' || n === 'student') return n;
  return 'other';
}

const ROLE_LOOK = {
  admin: { icon: 'shield-account', color: palette.red },
  teacher: { icon: 'school', color: palette.blue },
  manager: { icon: 'account-cog', color: palette.orange },
  student: { icon: 'account', color: palette.green },
  other: { icon: 'account-outline', color: palette.grey },
} as const satisfies Record<string, { icon: IconName; color: string }>;

export const _roleIcon = (roleName: string): IconName => ROLE_LOOK[roleKind(roleName)].icon;
export const _roleColor = (roleName: string): string => ROLE_LOOK[roleKind(roleName)].color;

/** Accounts the search and the role filter let through, in their order. */
export function shownAccounts(accounts: readonly JsonValue[], roles: readonly JsonValue[], search: string, filter: RoleFilter): JsonObject[] {
  const needle = search.toLowerCase();
  return accounts
    .map((a) => (isJsonObject(a) ? a : {}))
    .filter((a) => {
      const matchesSearch = needle === '' || text(a.name, '').toLowerCase().includes(needle) || text(a.email, '').toLowerCase().includes(needle);
      const matchesRole = filter === 'all' || _getRoleName(a, roles).toLowerCase().includes(filter);
      return matchesSearch && matchesRole;
    });
}

/** A role as the Role field offers it: its integer id and its name. */
export type RoleChoice = { id: number; name: string };

export function roleChoices(roles: readonly JsonValue[]): RoleChoice[] {
  return roles.map((r) => {
    const role = isJsonObject(r) ? r : {};
    return { id: readId(role), name: text(role.name, '') };
  });
}

/** First selection of the create dialog: the last role's id when it is an integer, else 3. */
export function initialCreateRole(roles: readonly JsonValue[]): number {
  const last = roles[roles.length - 1];
  const id = isJsonObject(last) ? last.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : FALLBACK_ROLE_ID;
}

/** The edit dialog's first selection: "role_id" as an integer, else none. */
export function initialEditRole(account: JsonObject): number | null {
  const id = int(account.role_id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}
