import { httpError } from '../../http/errors.ts';
import type { AccountListRow, RoleRow } from '../../repositories/admin/accounts.ts';
import { assertPasswordLength } from '../../auth/accountRules.ts';

/**
 * The account record of the admin screens. "role" carries the slug as its "name", since the
 * screens pick icons and filters by "admin", "teacher", "super_admin"…; the label travels beside it.
 */
export function accountRecord(row: AccountListRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    role: { id: row.role_id, name: row.role_slug, display_name: row.role_name },
    role_id: row.role_id,
    blocked_at: row.blocked_at,
    is_active: row.is_active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function roleRecord(role: RoleRow) {
  return { id: role.id, name: role.slug, display_name: role.name };
}

export const canSignIn = (a: Pick<AccountListRow, 'blocked_at' | 'is_active'>) => a.blocked_at === null && a.is_active === 1;

export function assertNotSelf(actorId: number, target: AccountListRow, action: 'block' | 'delete') {
  if (actorId === target.id) throw httpError(403, `You cannot ${action} your own account.`);
}

/**
 * The institute must keep one super administrator who can sign in: refuses taking the last
 * such account away, whether by deleting, blocking or giving it another role.
 */
export function assertKeepsSuperAdmin(target: AccountListRow, activeSuperAdmins: number, change: 'delete' | 'block' | { newRole: string }) {
  if (target.role_slug !== 'super_admin' || !canSignIn(target) || activeSuperAdmins > 1) return;
  if (typeof change === 'object' && change.newRole === 'super_admin') return;
  const verb = change === 'delete' ? 'deleted' : change === 'block' ? 'blocked' : 'given another role';
  throw httpError(409, `The last super administrator cannot be ${verb}.`);
}

export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw httpError(422, 'Please enter a password for the new account.');
  return assertPasswordLength(password);
}
