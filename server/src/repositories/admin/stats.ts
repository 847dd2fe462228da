/*
 * Counts every row of courses; an empty table still yields one row, zero.
 */
import type { Db } from '../../db/database.ts';

export async function countCourses(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('courses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
