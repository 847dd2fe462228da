import type { ColumnType, Generated } from 'kysely';

/** Raised by a password change or a block; a token is honoured only under its account's current one. */
export type AuthVersion = ColumnType<number, number | undefined, number>;

export interface RolesTable {
  id: Generated<number>;
  slug: string;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  role_id: number;
  is_active: number;
  blocked_at: string | null;
  /** A teacher's own meeting room address, used when their classes go live. */
  meeting_url: string | null;
  created_at: string;
  updated_at: string;
  auth_version: AuthVersion;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  auth_version: AuthVersion;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Sliding-window counters for sign-in failures and OTP sending. */
export interface AuthEventsTable {
  id: Generated<number>;
  scope: string;
  key: string;
  at: string;
}

/** One row: raised by the database on every change of a token, an account or a role. */
export interface AuthEpochTable {
  id: number;
  value: number;
}

export interface AccountTables {
  roles: RolesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  password_resets: PasswordResetsTable;
  auth_events: AuthEventsTable;
  auth_epoch: AuthEpochTable;
}
