import type { AccountTables } from './schema/accounts.ts';
import type { AdminTables } from './schema/admin.ts';
import type { LearningTables } from './schema/learning.ts';
import type { PaymentTables } from './schema/payments.ts';

/**
 * Every table of the institute. Timestamps are ISO-8601 UTC texts and booleans are 0/1
 * integers on both databases, so the same queries run on SQLite and PostgreSQL.
 */
export interface Database extends AccountTables, LearningTables, AdminTables, PaymentTables {}
