import { isAdminRole } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findSeries, setSeriesPublished, type SeriesRow } from '../repositories/testSeries.ts';
import { notifyStudents } from './notifications.ts';

/** Teachers and administrators see drafts and the right answers. */
export const isStaff = (role: string) => role === 'teacher' || isAdminRole(role);

/** The test series record the screens read. */
export function seriesRecord(s: SeriesRow) {
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    course_id: s.course_id,
    duration: s.duration_minutes,
    duration_minutes: s.duration_minutes,
    total_questions: Number(s.total_questions),
    quiz_id: s.quiz_id,
    is_published: s.is_published === 1,
    published_at: s.published_at,
    created_at: s.created_at,
  };
}

/**
 * Publishes or unpublishes a series. The students concerned are told once, when it goes from
 * draft to published. Undefined when there is no such series.
 */
export async function publishTestSeries(db: Db, id: number, published: boolean) {
  const changed = await setSeriesPublished(db, id, published, nowIso());
  const series = await findSeries(db, id);
  if (!series) return undefined;
  if (changed && published) {
    await notifyStudents(db, series.course_id, 'test_series_published', {
      title: 'New test series: ' + series.title,
      body: `${Number(series.total_questions)} questions, ${series.duration_minutes} minutes. Attempt it from the Tests tab.`,
      test_series_id: series.id,
    });
  }
  return seriesRecord(series);
}
