import type { Selectable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { UsersTable } from '../../db/schema/accounts.ts';
import type { AdmissionsTable, LeadActivitiesTable, LeadsTable } from '../../db/schema/admin.ts';

export type LeadRow = Selectable<LeadsTable>;
export type AdmissionRow = Selectable<AdmissionsTable>;
export type ActivityRow = Selectable<LeadActivitiesTable>;

/** What the staff enter of a new lead; its status, admission and times are the server's. */
export type NewLead = Pick<LeadRow, 'name' | 'phone' | 'email' | 'source' | 'priority' | 'urgency' | 'notes' | 'created_by'>;

/** The account that records an activity or an admission. */
export type Recorder = Pick<Selectable<UsersTable>, 'id' | 'name'>;

/** Thrown inside a transaction when the lead moved on since it was read. */
export class LeadChanged extends Error {}

export async function listLeads(db: Db): Promise<LeadRow[]> {
  return db.kysely.selectFrom('leads').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function getLead(db: Db, id: number): Promise<LeadRow | undefined> {
  return db.kysely.selectFrom('leads').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertLead(db: Db, lead: NewLead): Promise<number> {
  const now = nowIso();
  const row = await db.kysely
    .insertInto('leads')
    .values({ ...lead, status: 'new', amount: null, course_enrolled: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The log, newest first, under the recorder's present name (or the one kept when the account is gone). */
export async function listActivities(db: Db, leadId: number): Promise<ActivityRow[]> {
  const rows = await db.kysely
    .selectFrom('lead_activities as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.lead_id', 'a.type', 'a.description', 'a.user_id', 'a.user_name', 'u.name as current_name', 'a.created_at'])
    .where('a.lead_id', '=', leadId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(({ current_name, ...a }) => ({ ...a, user_name: current_name ?? a.user_name }));
}

export async function getAdmission(db: Db, leadId: number): Promise<AdmissionRow | undefined> {
  return db.kysely.selectFrom('admissions').selectAll().where('lead_id', '=', leadId).executeTakeFirst();
}

/** Records an activity and the status it leads to, provided the lead still has status `from`. */
export async function recordActivity(
  db: Db,
  leadId: number,
  activity: Pick<ActivityRow, 'type' | 'description'>,
  by: Recorder,
  from: string,
  to: string,
): Promise<number> {
  return db.kysely.transaction().execute(async (trx) => {
    const now = nowIso();
    if (to !== from) {
      const moved = await trx.updateTable('leads').set({ status: to, updated_at: now }).where('id', '=', leadId).where('status', '=', from).executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new LeadChanged();
    }
    const row = await trx
      .insertInto('lead_activities')
      .values({ lead_id: leadId, type: activity.type, description: activity.description, user_id: by.id, user_name: by.name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Enrols the lead: the admission, the lead's new status and amount, and an "admission" entry in its log. */
export async function recordAdmission(
  db: Db,
  leadId: number,
  admission: Pick<AdmissionRow, 'course_enrolled' | 'amount' | 'payment_mode'>,
  note: string,
  by: Recorder,
) {
  await db.kysely.transaction().execute(async (trx) => {
    const now = nowIso();
    const moved = await trx
      .updateTable('leads')
      .set({ status: 'enrolled', amount: admission.amount, course_enrolled: admission.course_enrolled, updated_at: now })
      .where('id', '=', leadId)
      .where('status', '!=', 'enrolled')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new LeadChanged();
    await trx
      .insertInto('admissions')
      .values({ lead_id: leadId, ...admission, recorded_by: by.id, created_at: now })
      .execute();
    await trx
      .insertInto('lead_activities')
      .values({ lead_id: leadId, type: 'admission', description: note, user_id: by.id, user_name: by.name, created_at: now })
      .execute();
  });
}
