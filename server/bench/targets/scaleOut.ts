/*
 * Measures how answer throughput grows from one server process to several on PostgreSQL, and what
 * durable commits cost. All runs share one fixture and follow each other: several processes, the
 * same without synchronous commit, then a single process. The first run is the gate, and the other
 * two are skipped if it gives no figure. The outcomes are then set against each other and against
 * the SQLite figures handed in by the caller.
 */
import { buildFixture, type Fixture } from '../fixture/build.ts';
import { postgresDatabase } from '../fixture/database.ts';
import { closedRun, failureCount, NotBuilt, probe, type Bench, type Observed } from '../measure.ts';
import { startServers } from '../server.ts';
import { verdict, type Row } from '../table.ts';
import type { Outcome } from './quizRoutes.ts';
import { missingRow, ok, throughputRow } from './rows.ts';
import { durabilityRow, type SingleMachineFigures } from './singleMachine.ts';

const PROCESSES = 8;

/** The answer endpoint on `processes` server processes: over 100 connections, and over 1,000 when `wide`. */
async function answerOn(b: Bench, fx: Fixture, databaseUrl: string, processes: number, wide = false): Promise<{ hundred: Outcome; thousand?: Outcome }> {
  // Each call starts its own servers and stops them at the end, so runs with different process
  // counts or database settings never overlap.
  const servers = await startServers(b.layout, { databaseUrl, dataDir: fx.db.dir, processes });
  const job = { name: 'answer', params: { file: fx.file } };
  // Keeps an error inside its own outcome, so a failure at 1,000 connections does not discard the
  // figure for 100.
  const attempt = async (run: () => Promise<Observed>): Promise<Outcome> => {
    try {
      return { ok: await run() };
    } catch (err) {
      if (err instanceof NotBuilt) return { missing: err.message };
      return { failed: err instanceof Error ? err.message.split('\n')[0] : String(err) };
    }
  };
  try {
    const hundred = await attempt(async () => {
      await probe(servers, {
        method: 'POST',
        path: `/api/quiz/attempt/${fx.data.answer.attemptIds[0]}/answer`,
        token: fx.data.students[0].token,
        body: { question_id: fx.data.questionIds[fx.data.answer.quizId][0], answer: 2 },
      });
      return closedRun(b, servers, job);
    });
    // Runs only after a good run at 100 connections, and without a warm-up, since that run has
    // just exercised the same servers. Undefined here shows up as a row marked not run.
    const thousand = wide && 'ok' in hundred ? await attempt(() => closedRun(b, servers, job, { connections: 1_000, warmup: null })) : undefined;
    return { hundred, thousand };
  } finally {
    await servers.stop();
  }
}

/** Goal 7: the answer endpoint on several processes against PostgreSQL, beside a reference run. */
function ratioRow(goal: string, what: string, pgOutcome: Outcome | undefined, reference: Outcome | undefined, least: number): Row {
  const m = ok(pgOutcome);
  const s = ok(reference);
  const target = `≥ ${least.toFixed(2)}`;
  // The PostgreSQL side's reason is shown first, and the reference's only when PostgreSQL has a
  // figure. An undefined reference, such as SQLite figures that were never measured, gives a row
  // marked not run.
  if (!m || !s) return missingRow(goal, what, m ? reference : pgOutcome, target) as Row;
  // For example, 36,000 req/s against 10,000 gives 3.60, which meets a least of 3. Only failures
  // on the PostgreSQL side count against the verdict.
  const ratio = m.rps / s.rps;
  return { goal, what, figure: ratio.toFixed(2), target, met: verdict(ratio >= least && failureCount(m) === 0) };
}

export async function scaleOut(b: Bench, sqlite: SingleMachineFigures | undefined) {
  // BENCH_PG_URL takes precedence, and an empty value falls through to TEST_PG_URL.
  const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
  const what = `answer on ${PROCESSES} processes, PostgreSQL ÷ 1 SQLite process`;
  if (!pgUrl) {
    b.rows.push({ goal: '7', what, figure: 'n/a (no PostgreSQL: set TEST_PG_URL)', target: '≥ 3.00', met: 'n/a' });
    return;
  }
  // Never more processes than the layout has server cores: with 4 cores, 4 processes run, and the
  // row labels below state that number.
  const processes = Math.min(PROCESSES, b.layout.server.length);
  const db = await postgresDatabase(pgUrl, 'scale');
  try {
    const fx = await buildFixture(db, {
      students: 10_000,
      questions: 100,
      submitPools: 0,
      storedAttempts: 1_000,
      answersPerStoredAttempt: 10,
      warmStarts: 0,
      examRuns: 1,
    });
    b.notes.push(`PostgreSQL fixture built in ${fx.buildSeconds.toFixed(1)} s; PostgreSQL itself is not pinned`);
    // Same database and fixture, but every connection opened with this URL asks PostgreSQL to
    // acknowledge a commit before its log is flushed to disk. Comparing the two runs therefore
    // isolates the price of durability.
    const relaxed = new URL(db.url);
    relaxed.searchParams.set('options', '-c synchronous_commit=off');
    const manyRuns = await answerOn(b, fx, db.url, processes, true);
    const many = manyRuns.hundred;
    // If the first run gave no figure, its reason already stands in the table, and the runs that
    // would be compared with it are skipped and show as not run.
    const relaxedRuns = ok(many) ? await answerOn(b, fx, relaxed.toString(), processes, true) : undefined;
    const manyRelaxed = relaxedRuns?.hundred;
    const oneRuns = ok(many) ? await answerOn(b, fx, db.url, 1, true) : undefined;

    const rows: Row[] = [];
    rows.push(throughputRow(b, '7', `answer, PostgreSQL, ${processes} processes (synchronous commit on)`, many));
    rows.push(throughputRow(b, '7', 'answer, PostgreSQL, 1 process (reference)', oneRuns?.hundred));
    rows.push(ratioRow('7', `answer on ${processes} processes, PostgreSQL ÷ 1 SQLite process`, many, sqlite?.answer, 3));
    rows.push(throughputRow(b, '7', `answer, PostgreSQL, ${processes} processes, 1,000 connections`, manyRuns.thousand));
    rows.push(throughputRow(b, '7', 'answer, PostgreSQL, 1 process, 1,000 connections (reference)', oneRuns?.thousand));
    // The SQLite reference is its own wide run, so both sides of the ratio have the same number of
    // connections.
    rows.push(ratioRow('7', 'the same at 1,000 connections, PostgreSQL ÷ 1 SQLite process', manyRuns.thousand, sqlite?.wide, 5));
    rows.push(ratioRow('7', `at 1,000 connections, PostgreSQL on ${processes} processes ÷ on 1`, manyRuns.thousand, oneRuns?.thousand, 4));
    rows.push(throughputRow(b, '2', `answer, PostgreSQL, ${processes} processes, synchronous commit off (not durable)`, manyRelaxed));
    rows.push(throughputRow(b, '2', `the same at 1,000 connections (not durable)`, relaxedRuns?.thousand));
    // These two set the durable run against the relaxed one at the same process count, so commit
    // behaviour is the only setting that differs.
    rows.push(durabilityRow('2', 'PostgreSQL: durable ÷ not durable answer throughput, 100 connections', many, manyRelaxed, 0.8));
    rows.push(durabilityRow('2', 'the same at 1,000 connections', manyRuns.thousand, relaxedRuns?.thousand, 0.9));
    b.rows.push(...rows);
  } finally {
    // Runs after a failure as well, and only once answerOn has stopped its servers, so none of
    // them still uses the database.
    await db.drop();
  }
}
