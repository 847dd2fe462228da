import type { Db } from '../database.ts';

/** Courses, enrolments, test series, attempts, live classes and notifications of the demo. */
export async function seedLearning(_db: Db): Promise<void> {}
