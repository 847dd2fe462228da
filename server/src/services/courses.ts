import type { Db } from '../db/database.ts';
import { courseWork, enrolmentsOf, type CourseRow } from '../repositories/courses.ts';

/** The course record the screens read. */
export function courseRecord(c: CourseRow) {
  const published = c.is_published === 1;
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    subject: c.subject,
    price: c.price,
    is_free: c.price <= 0,
    duration: c.duration,
    rating: c.rating,
    is_published: published,
    teacher_id: c.teacher_id,
    teacher: c.teacher_id === null ? null : { id: c.teacher_id, name: c.teacher_name ?? '' },
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

/** Completed share of a course, 0 to 1, two decimals; 0 while the course has nothing to complete. */
export function progressOf(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.round(Math.min(1, done / total) * 100) / 100;
}

/** The student's enrolments with their progress over the course's quizzes and held classes. */
export async function myCourses(db: Db, userId: number) {
  const rows = await enrolmentsOf(db, userId);
  const work = await courseWork(db, userId, rows.map((r) => r.id));
  return rows.map((r) => ({
    ...courseRecord(r),
    enrolled_at: r.enrolled_at,
    is_enrolled: true,
    progress: progressOf(work.done.get(r.id) ?? 0, work.total.get(r.id) ?? 0),
  }));
}
