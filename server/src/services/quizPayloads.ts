import { gzipSync } from 'node:zlib';
import type { Db } from '../db/database.ts';
import { findQuiz, findSeries, questionsOf, type SeriesHead } from '../repositories/testSeries.ts';
import { timeLimitSeconds } from './attempts.ts';
import { sharedWhileRunning } from './inFlight.ts';

/** The quiz of a series as the quiz screen reads it; staff also get the right answers. */
export async function buildQuizPayload(db: Db, seriesId: number, staff: boolean) {
  const series = await findSeries(db, seriesId);
  const quiz = series?.quiz_id == null ? undefined : await findQuiz(db, series.quiz_id);
  // A series without a quiz, or one deleted since the request looked it up.
  if (!series || !quiz) return undefined;
  const questions = (await questionsOf(db, quiz.id)).map((q) => ({ ...q, options: JSON.parse(q.options) as string[] }));
  const answer = {
    id: quiz.id,
    title: quiz.title,
    test_series_id: series.id,
    test_series_title: series.title,
    duration: series.duration_minutes,
    time_limit_seconds: timeLimitSeconds(series.duration_minutes),
    total_questions: questions.length,
    questions: questions.map((q) => ({ id: q.id, question: q.text, options: q.options })),
  };
  if (!staff) return answer;
  return {
    ...answer,
    data: questions.map((q) => ({
      id: q.id,
      text: q.text,
      options: q.options,
      correctAnswer: q.correct_option,
      explanation: q.explanation,
      position: q.position,
    })),
  };
}

/** The payload's JSON bytes, and the same gzipped for the clients that accept it. */
export interface PayloadBytes {
  json: Buffer;
  gzip: Buffer;
}

interface Prepared {
  version: number;
  bytes: PayloadBytes;
}

/** Prepared payloads by database, then by series and audience. */
const payloads = new WeakMap<Db, Map<string, Prepared>>();
/** Payloads being built, by database, then by series, audience and content version. */
const building = new WeakMap<Db, Map<string, Promise<PayloadBytes | undefined>>>();
const MAX_PAYLOADS = 1_000;

/**
 * The quiz payload as JSON bytes, built once per content version: thousands of students who
 * open the same quiz at the same second are answered from one buffer (gzipped once for the
 * clients that accept it, as phones and browsers do), and those who arrive while it is being
 * built wait for that one build. The version is read with the series on each request, so a
 * change made by any server process shows at once.
 */
export async function quizPayload(db: Db, head: SeriesHead, staff: boolean): Promise<PayloadBytes | undefined> {
  let byKey = payloads.get(db);
  if (!byKey) payloads.set(db, (byKey = new Map()));
  const key = `${head.id}:${staff ? 'staff' : 'student'}`;
  const held = byKey.get(key);
  if (held && held.version === head.content_version) return held.bytes;
  let builds = building.get(db);
  if (!builds) building.set(db, (builds = new Map()));
  return sharedWhileRunning(builds, `${key}:${head.content_version}`, () => buildBytes(db, head, staff, key, byKey));
}

async function buildBytes(db: Db, head: SeriesHead, staff: boolean, key: string, byKey: Map<string, Prepared>): Promise<PayloadBytes | undefined> {
  // Built after the version was read, so its content is never older than its label.
  // A series without a quiz has no payload; it is asked again each time (it may get one).
  const payload = await buildQuizPayload(db, head.id, staff);
  if (!payload) return undefined;
  const json = Buffer.from(JSON.stringify(payload));
  const bytes = { json, gzip: gzipSync(json) };
  if (byKey.size >= MAX_PAYLOADS) byKey.delete(byKey.keys().next().value!);
  byKey.set(key, { version: head.content_version, bytes });
  return bytes;
}
