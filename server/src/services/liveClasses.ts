import { randomBytes } from 'node:crypto';
import { isAdminRole } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { httpError, notFound } from '../http/errors.ts';
import { isEnrolled } from '../repositories/courses.ts';
import { findClass, markEnded, markLive, type LiveClassRow } from '../repositories/liveClasses.ts';
import { findTeacher } from '../repositories/people.ts';
import type { Settings } from '../settings.ts';
import { notifyStudents } from './notifications.ts';

/** Whole minutes between start and end, never negative. */
export function durationMinutes(startedAt: string | null, endedAt: string | null): number | null {
  if (!startedAt || !endedAt) return null;
  return Math.max(0, Math.round((Date.parse(endedAt) - Date.parse(startedAt)) / 60_000));
}

/**
 * The meeting address of a class going live: the teacher's own room when stored, else one made
 * from the template with a room name nobody can guess; null when neither exists.
 */
export function meetingLink(teacherUrl: string | null, template: string): string | null {
  if (teacherUrl && teacherUrl.trim() !== '') return teacherUrl.trim();
  if (template === '') return null;
  return template.replace('{room}', randomBytes(12).toString('hex'));
}

const statusOrder = { live: 0, scheduled: 1, ended: 2 } as const;

/** Live first (latest start first), then the next scheduled, then the most recently ended. */
export function byClassOrder(a: LiveClassRow, b: LiveClassRow): number {
  const s = statusOrder[a.status] - statusOrder[b.status];
  if (s !== 0) return s;
  const key = (c: LiveClassRow) => (c.status === 'scheduled' ? (c.scheduled_at ?? c.created_at) : c.status === 'live' ? c.started_at : c.ended_at) ?? '';
  const cmp = key(a).localeCompare(key(b));
  return (a.status === 'scheduled' ? cmp : -cmp) || a.id - b.id;
}

export const isPaidCourse = (c: LiveClassRow) => c.course_id !== null && (c.course_price ?? 0) > 0;

/** The class record; students do not get the meeting address, which only a join hands out. */
export function classRecord(c: LiveClassRow, viewer: { isStudent: boolean; requiresPayment?: boolean }) {
  const record = {
    id: c.id,
    title: c.title,
    description: c.description,
    status: c.status,
    teacher_id: c.teacher_id,
    teacher: { id: c.teacher_id, name: c.teacher_name },
    course_id: c.course_id,
    course: c.course_id === null ? null : { id: c.course_id, title: c.course_title ?? '' },
    scheduled_at: c.scheduled_at,
    started_at: c.started_at,
    ended_at: c.ended_at,
    ...(c.status === 'ended' ? { duration_minutes: durationMinutes(c.started_at, c.ended_at) ?? 0 } : {}),
  };
  if (viewer.isStudent) return { ...record, requires_payment: viewer.requiresPayment ?? false };
  return { ...record, meeting_url: c.meeting_url ?? '' };
}

export interface Caller {
  id: number;
  role: string;
}

/** Another teacher's class is answered like a missing one, so its id tells nothing. */
export function assertMayRun(c: LiveClassRow, caller: Caller, what = 'Live class') {
  const admin = isAdminRole(caller.role);
  if (!admin && c.teacher_id !== caller.id) throw notFound(what);
}

/** scheduled → live with its meeting link; the students concerned are told. Live stays live. */
export async function startClass(db: Db, settings: Settings, c: LiveClassRow) {
  if (c.status === 'ended') throw httpError(409, 'This class has already ended');
  if (c.status === 'scheduled') {
    const teacher = await findTeacher(db, c.teacher_id);
    const link = c.meeting_url ?? meetingLink(teacher?.meeting_url ?? null, settings.meetingUrlTemplate);
    if (await markLive(db, c.id, link, nowIso())) await announceLive(db, (await findClass(db, c.id))!);
  }
  const now = (await findClass(db, c.id))!;
  return {
    success: true,
    message: c.status === 'live' ? 'Class is already live' : now.meeting_url ? 'Class started!' : 'Class started without a meeting link',
    class_id: now.id,
    status: now.status,
    meeting_url: now.meeting_url ?? '',
    started_at: now.started_at,
  };
}

export async function announceLive(db: Db, c: LiveClassRow) {
  await notifyStudents(db, c.course_id, 'live_class_started', {
    title: `Live now: ${c.title}`,
    body: `${c.teacher_name} has started the class. Open Live Classes to join.`,
    live_class_id: c.id,
  });
}

/** live → ended with its duration; ending an ended class changes nothing and answers the same. */
export async function endClass(db: Db, c: LiveClassRow) {
  if (c.status === 'scheduled') throw httpError(409, 'This class has not started yet');
  const wasLive = c.status === 'live' && (await markEnded(db, c.id, nowIso()));
  const now = (await findClass(db, c.id))!;
  const minutes = durationMinutes(now.started_at, now.ended_at) ?? 0;
  return {
    success: true,
    message: wasLive ? `Class ended after ${minutes} minutes` : 'Class had already ended',
    class_id: now.id,
    status: now.status,
    duration_minutes: minutes,
    started_at: now.started_at,
    ended_at: now.ended_at,
  };
}

/** Whether joining needs a purchase first: a paid course the student is not enrolled in. */
export async function needsPayment(db: Db, c: LiveClassRow, userId: number): Promise<boolean> {
  return isPaidCourse(c) && !(await isEnrolled(db, userId, c.course_id!));
}
