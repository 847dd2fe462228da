/*
 * Measures the quiz routes on a freshly built SQLite fixture and turns the measurements into
 * report rows for goals 1 to 5. Load runs go through a server that is started, used and stopped
 * around a callback, and each yields an outcome that is either a measurement or a reason there is
 * none. The answer endpoint is measured first, under durable settings; the open, wide and less
 * durable variants run only when that succeeded, since they build on it. The row builders then
 * compare latencies, ratios and failure counts with fixed targets, passing outcomes without a
 * measurement to a shared helper for such rows.
 */
import { buildFixture, type Fixture, type FixturePlan } from '../fixture/build.ts';
import { sqliteDatabase } from '../fixture/database.ts';
import { closedRun, failureCount, NotBuilt, openRun, probe, type Bench, type Observed } from '../measure.ts';
import { startServers, type Servers } from '../server.ts';
import { fmtMs, fmtRate, verdict, type Row } from '../table.ts';
import { measureQuizRoutes, type Outcome, type QuizFigures } from './quizRoutes.ts';
import { missingRow, noteOf, ok, throughputRow } from './rows.ts';

/**
 * `wide` stays undefined when the answer route gave no measurement, because that run is then
 * skipped.
 */
export interface SingleMachineFigures {
  /** The answer endpoint on one SQLite process with the default settings. */
  answer: Outcome | undefined;
  /** The same over 1,000 connections. */
  wide: Outcome | undefined;
}

/**
 * With 10,000 stored attempts the full plan asks for 10,000 × 100 = 1,000,000 stored answers, the
 * quick one for 10,000 × 20 = 200,000.
 */
export function basePlan(b: Bench, storedAttempts: number): FixturePlan {
  return {
    students: 10_000,
    questions: 100,
    submitPools: b.options.quick ? 1 : 3,
    storedAttempts,
    answersPerStoredAttempt: b.options.quick ? 20 : 100,
    warmStarts: 1_000,
    examRuns: 3,
  };
}

export async function withServer<T>(b: Bench, fx: Fixture, env: Record<string, string>, run: (s: Servers) => Promise<T>): Promise<T> {
  const servers = await startServers(b.layout, { databaseUrl: fx.db.url, dataDir: fx.db.dir, env });
  try {
    // The `await` matters: returning the bare promise would let the finally block stop the servers
    // while `run` was still using them.
    return await run(servers);
  } finally {
    await servers.stop();
  }
}

/**
 * Turns a failed probe or load run into an outcome, so one variant's failure still leaves the
 * other rows. A server that fails to start lies outside the inner try and still throws.
 */
async function answerIn(b: Bench, fx: Fixture, env: Record<string, string>): Promise<Outcome> {
  return withServer(b, fx, env, async (servers) => {
    try {
      await probe(servers, answerProbe(fx));
      return { ok: await closedRun(b, servers, { name: 'answer', params: { file: fx.file } }) };
    } catch (err) {
      if (err instanceof NotBuilt) return { missing: err.message };
      // Just the first line of the message is kept.
      return { failed: err instanceof Error ? err.message.split('\n')[0] : String(err) };
    }
  });
}

const answerProbe = (fx: Fixture) => ({
  method: 'POST' as const,
  path: `/api/quiz/attempt/${fx.data.answer.attemptIds[0]}/answer`,
  token: fx.data.students[0].token,
  body: { question_id: fx.data.questionIds[fx.data.answer.quizId][0], answer: 1 },
});

/** Goals 1 to 5: one SQLite process on one core, a quiz with 10,000 stored attempts. */
export async function singleMachine(b: Bench): Promise<SingleMachineFigures> {
  const db = sqliteDatabase('main');
  try {
    const fx = await buildFixture(db, basePlan(b, 10_000));
    b.notes.push(
      `fixture: ${fx.plan.students.toLocaleString('en-US')} students, ${fx.plan.questions} questions a quiz, ${fx.plan.storedAttempts.toLocaleString('en-US')} stored attempts, built in ${fx.buildSeconds.toFixed(1)} s`,
    );
    const durable = { SQLITE_SYNCHRONOUS: 'FULL' };
    let figures: QuizFigures = {};
    let open: Outcome | undefined;
    let wide: Outcome | undefined;
    await withServer(b, fx, durable, async (servers) => {
      figures = await measureQuizRoutes(b, fx, servers, ['answer', 'quiz', 'leaderboard']);
      if (ok(figures.answer)) {
        open = await goal3Open(b, fx, servers);
        wide = await goal3Wide(b, fx, servers);
      }
      // Start and submit are loaded last, after the answer runs on this server. Merging into the
      // same object keeps the three figures taken earlier.
      Object.assign(figures, await measureQuizRoutes(b, fx, servers, ['start', 'submit']));
    });
    const answer = figures.answer;
    // The same endpoint and grouping, acknowledging before the WAL is on disk.
    const fast = ok(answer) ? await answerIn(b, fx, { SQLITE_SYNCHRONOUS: 'NORMAL' }) : undefined;
    // Differs from the first durable run only in GROUP_COMMIT_MS. The earlier servers are already
    // stopped here, because withServer waits for that, so no two variants compete for the machine.
    const perRequest = ok(answer) ? await answerIn(b, fx, { SQLITE_SYNCHRONOUS: 'FULL', GROUP_COMMIT_MS: '0' }) : undefined;

    const rows: Row[] = [];
    rows.push(throughputRow(b, '1', 'answer: token, checks, durable write (SQLite, group commit, WAL synced in the thread pool)', answer, 0.25));
    rows.push(throughputRow(b, '2', 'answer, not durable (synchronous NORMAL, same grouping)', fast));
    rows.push(throughputRow(b, '2', 'answer, durable, a commit per request, syncs shared (reference)', perRequest));
    rows.push(durabilityRow('2', 'durable ÷ not durable answer throughput', answer, fast));
    rows.push(openRow(open));
    rows.push(wideRow(wide));
    rows.push(
      startRow(
        '4',
        `synchronized start: ${fx.plan.students.toLocaleString('en-US')} students fetch and start within 1 s (middle of ${fx.plan.examRuns} runs)`,
        figures.start,
      ),
    );
    rows.push(throughputRow(b, '4', 'quiz payload (fetch, 100 questions)', figures.quiz, 0.5));
    rows.push(throughputRow(b, '5', 'submit (scoring 100 stored answers)', figures.submit, 0.1));
    rows.push(throughputRow(b, '5', `leaderboard of a quiz with ${fx.plan.storedAttempts.toLocaleString('en-US')} attempts`, figures.leaderboard, 0.25));
    // Added in one go, so a throw further up leaves none of this section's rows behind.
    b.rows.push(...rows);
    return { answer, wide };
  } finally {
    await db.drop();
  }
}

/**
 * Judges the unrounded ratio: 9,200 ÷ 10,000 = 0.92 meets the default 0.9, while 0.896 prints as
 * 0.90 and does not.
 */
export function durabilityRow(goal: string, what: string, durable: Outcome | undefined, fast: Outcome | undefined, least = 0.9): Row {
  const d = ok(durable);
  const f = ok(fast);
  const target = `≥ ${least.toFixed(2)}`;
  // The durable outcome is named first, since `fast` is not even attempted when it failed.
  if (!d || !f) return missingRow(goal, what, !d ? durable : fast, target) ?? { goal, what, figure: 'n/a', met: 'n/a' };
  const ratio = d.rps / f.rps;
  return { goal, what, figure: ratio.toFixed(2), target, met: verdict(ratio >= least && failureCount(d) === 0) };
}

/**
 * 5,000 a second over 1,000 connections averages one request per connection every 200 ms. Errors
 * are not caught here, so a throw ends the whole section.
 */
async function goal3Open(b: Bench, fx: Fixture, servers: Servers): Promise<Outcome> {
  const job = { name: 'answer', params: { file: fx.file } };
  return { ok: await openRun(b, servers, job, { rate: 5_000, connections: 1_000, durationMs: b.options.measureMs, warmup: true }) };
}

/**
 * With no think time, throughput and latency are tied: 10,000 answers a second over 1,000
 * connections means 100 ms on average.
 */
async function goal3Wide(b: Bench, fx: Fixture, servers: Servers): Promise<Outcome> {
  const job = { name: 'answer', params: { file: fx.file } };
  return { ok: await closedRun(b, servers, job, { connections: 1_000, warmup: null }) };
}

function openRow(outcome: Outcome | undefined): Row {
  const what = 'answer, open model: 5,000 a second over 1,000 connections';
  const target = 'p99 ≤ 25 ms, p99.9 ≤ 100 ms, no errors';
  const missing = missingRow('3', what, outcome, target);
  if (missing) return missing;
  // The cast relies on missingRow having returned a row for every outcome that holds no
  // measurement.
  const m = (outcome as { ok: Observed }).ok;
  const h = m.steps.answer.latency;
  const [p50, p99, p999] = [h.quantile(0.5), h.quantile(0.99), h.quantile(0.999)];
  const errors = failureCount(m);
  return {
    goal: '3',
    what,
    figure: `p50 ${fmtMs(p50)}, p99 ${fmtMs(p99)}, p99.9 ${fmtMs(p999)}, ${errors} errors`,
    target,
    met: verdict(p99 <= 25 && p999 <= 100 && errors === 0),
    note: noteOf(m, `sent ${m.steps.answer.ok + errors}, generator lag ≤ ${fmtMs(m.maxSendLagMs)}`),
  };
}

function wideRow(outcome: Outcome | undefined): Row {
  const what = 'answer, closed model: 1,000 connections, no think time';
  const target = 'p99 ≤ 100 ms, no timeouts, no errors';
  const missing = missingRow('3', what, outcome, target);
  if (missing) return missing;
  const m = (outcome as { ok: Observed }).ok;
  const s = m.steps.answer;
  const p99 = s.latency.quantile(0.99);
  return {
    goal: '3',
    what,
    figure: `${fmtRate(m.rps)}, p99 ${fmtMs(p99)}, ${s.timeouts} timeouts, ${s.failed + s.errors} errors`,
    target,
    met: verdict(p99 <= 100 && failureCount(m) === 0),
    note: noteOf(m),
  };
}

/**
 * The quiz step must be present in the measurement; the start step may be absent.
 */
export function startRow(goal: string, what: string, outcome: Outcome | undefined): Row {
  const target = 'p99 ≤ 1 s for each, no errors';
  const missing = missingRow(goal, what, outcome, target);
  if (missing) return missing;
  const m = (outcome as { ok: Observed }).ok;
  const q = m.steps.quiz.latency.quantile(0.99);
  // NaN fails every comparison, so a run without a start step cannot meet the target.
  const s = m.steps.start?.latency.quantile(0.99) ?? NaN;
  const errors = failureCount(m);
  const started = m.steps.start?.ok ?? 0;
  return {
    goal,
    what,
    figure: `quiz p99 ${fmtMs(q)}, start p99 ${fmtMs(s)}, ${errors} errors`,
    target,
    met: verdict(q <= 1000 && s <= 1000 && errors === 0 && started > 0),
    note: noteOf(m, `${started.toLocaleString('en-US')} started`),
  };
}
