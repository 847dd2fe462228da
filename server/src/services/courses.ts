import type { Db } from '../db/database.ts';
import { httpError } from '../http/errors.ts';
import { findTeacher } from '../repositories/people.ts';
import { courseWork, enrolmentsOf, type CourseRow, type CourseUse } from '../repositories/courses.ts';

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
  const work = await courseWork(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    ...courseRecord(r),
    enrolled_at: r.enrolled_at,
    is_enrolled: true,
    progress: progressOf(work.done.get(r.id) ?? 0, work.total.get(r.id) ?? 0),
  }));
}

/** Why a course cannot be deleted, in the words the app and the panel show. */
export function deletionRefusal(use: CourseUse): string {
  const reasons: string[] = [];
  if (use.enrolments > 0) reasons.push(`${use.enrolments} ${use.enrolments === 1 ? 'student is' : 'students are'} enrolled in it`);
  if (use.attempts > 0) reasons.push(`its test series ${use.attempts === 1 ? 'has 1 attempt' : `have ${use.attempts} attempts`}`);
  return `This course cannot be deleted: ${reasons.join(' and ')}. Unpublish it instead.`;
}

/** The limits of a course's fields, shared by the API's schema and the panel's form. */
export const COURSE_LIMITS = { title: 200, description: 5000, subject: 120, duration: 120, maxPrice: 10_000_000 } as const;

export interface CourseInput {
  title: string;
  description?: string;
  subject?: string;
  price?: number;
  duration?: string;
  is_published?: boolean;
  teacher_id?: number | null;
}

/**
 * A course's stored fields from an input that passed the schema: trimmed texts, the price in
 * paise precision; what the input leaves out keeps its current value (or the default).
 */
export function courseFields(input: CourseInput, current?: CourseRow) {
  const title = input.title.trim();
  if (title === '') throw httpError(422, 'Please enter a course title');
  return {
    title,
    description: input.description?.trim() ?? current?.description ?? '',
    subject: input.subject?.trim() ?? current?.subject ?? '',
    price: Math.round((input.price ?? current?.price ?? 0) * 100) / 100,
    duration: input.duration?.trim() ?? current?.duration ?? '',
    is_published: input.is_published === undefined ? (current?.is_published ?? 0) : input.is_published ? 1 : 0,
    teacher_id: input.teacher_id === undefined ? (current?.teacher_id ?? null) : input.teacher_id,
  };
}

/** The panel's course form as typed. */
export interface CourseForm {
  title?: string;
  description?: string;
  subject?: string;
  price?: string;
  duration?: string;
  teacher_id?: string;
  is_published?: boolean;
}

const withinLimit = (value: string, max: number, label: string) => {
  if (value.length > max) throw httpError(422, `${label} must be at most ${max} characters`);
  return value;
};

/** The typed form read with the API's rules and words; 422 naming the field otherwise. */
export function courseFormInput(form: CourseForm): CourseInput {
  const priceText = (form.price ?? '').trim();
  const price = priceText === '' ? 0 : Number(priceText);
  if (!Number.isFinite(price)) throw httpError(422, 'Price must be a number');
  if (price < 0) throw httpError(422, 'Price must be at least 0');
  if (price > COURSE_LIMITS.maxPrice) throw httpError(422, `Price must be at most ${COURSE_LIMITS.maxPrice}`);
  const teacherText = (form.teacher_id ?? '').trim();
  const teacher = teacherText === '' ? null : Number(teacherText);
  if (teacher !== null && !(Number.isInteger(teacher) && teacher > 0)) throw httpError(422, 'Please choose a teacher from the list');
  return {
    title: withinLimit(form.title ?? '', COURSE_LIMITS.title, 'Title'),
    description: withinLimit(form.description ?? '', COURSE_LIMITS.description, 'Description'),
    subject: withinLimit(form.subject ?? '', COURSE_LIMITS.subject, 'Subject'),
    duration: withinLimit(form.duration ?? '', COURSE_LIMITS.duration, 'Duration'),
    price,
    teacher_id: teacher,
    is_published: form.is_published,
  };
}

/** The checked fields of a create or an edit; a teacher that does not exist is refused. */
export async function checkedCourse(db: Db, input: CourseInput, current?: CourseRow) {
  const fields = courseFields(input, current);
  if (input.teacher_id != null && !(await findTeacher(db, input.teacher_id))) throw httpError(422, 'The chosen teacher does not exist');
  return fields;
}
