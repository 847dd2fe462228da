import { buildFixture, type Fixture } from '../fixture/build.ts';
import { postgresDatabase } from '../fixture/database.ts';
import { closedRun, failureCount, NotBuilt, probe, type Bench } from '../measure.ts';
import { startServers } from '../server.ts';
import { verdict, type Row } from '../table.ts';
import type { Outcome } from './quizRoutes.ts';
import { missingRow, ok, throughputRow } from './rows.ts';
import { durabilityRow } from './singleMachine.ts';

const PROCESSES = 8;

async function answerOn(b: Bench, fx: Fixture, databaseUrl: string, processes: number): Promise<Outcome> {
  const servers = await startServers(b.layout, { databaseUrl, dataDir: fx.db.dir, processes });
  try {
    await probe(servers, {
      method: 'POST',
      path: `/api/quiz/attempt/${fx.data.answer.attemptIds[0]}/answer`,
      token: fx.data.students[0].token,
      body: { question_id: fx.data.questionIds[fx.data.answer.quizId][0], answer: 2 },
    });
    return { ok: await closedRun(b, servers, { name: 'answer', params: { file: fx.file } }) };
  } catch (err) {
    if (err instanceof NotBuilt) return { missing: err.message };
    return { failed: err instanceof Error ? err.message.split('\n')[0] : String(err) };
  } finally {
    await servers.stop();
  }
}

/** Goal 7: the answer endpoint on several processes against PostgreSQL, beside one SQLite process. */
export async function scaleOut(b: Bench, sqliteAnswer: Outcome | undefined) {
  const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
  const what = `answer on ${PROCESSES} processes, PostgreSQL ÷ 1 SQLite process`;
  if (!pgUrl) {
    b.rows.push({ goal: '7', what, figure: 'n/a (no PostgreSQL: set TEST_PG_URL)', target: '≥ 3.00', met: 'n/a' });
    return;
  }
  const processes = Math.min(PROCESSES, b.layout.server.length);
  const db = await postgresDatabase(pgUrl, 'scale');
  try {
    const fx = await buildFixture(db, { students: 10_000, questions: 100, submitPools: 0, storedAttempts: 1_000, answersPerStoredAttempt: 10, warmStarts: 0 });
    b.notes.push(`PostgreSQL fixture built in ${fx.buildSeconds.toFixed(1)} s; PostgreSQL itself is not pinned`);
    const relaxed = new URL(db.url);
    relaxed.searchParams.set('options', '-c synchronous_commit=off');
    const many = await answerOn(b, fx, db.url, processes);
    const manyRelaxed = ok(many) ? await answerOn(b, fx, relaxed.toString(), processes) : undefined;
    const one = ok(many) ? await answerOn(b, fx, db.url, 1) : undefined;

    const rows: Row[] = [];
    rows.push(throughputRow(b, '7', `answer, PostgreSQL, ${processes} processes (synchronous commit on)`, many));
    rows.push(throughputRow(b, '7', 'answer, PostgreSQL, 1 process (reference)', one));
    const m = ok(many);
    const s = ok(sqliteAnswer);
    if (m && s) {
      const ratio = m.rps / s.rps;
      rows.push({ goal: '7', what: `answer on ${processes} processes, PostgreSQL ÷ 1 SQLite process`, figure: ratio.toFixed(2), target: '≥ 3.00', met: verdict(ratio >= 3 && failureCount(m) === 0) });
    } else rows.push(missingRow('7', what, m ? sqliteAnswer : many, '≥ 3.00') as Row);
    rows.push(throughputRow(b, '2', `answer, PostgreSQL, ${processes} processes, synchronous commit off (not durable)`, manyRelaxed));
    rows.push(durabilityRow('2', 'PostgreSQL: durable ÷ not durable answer throughput', many, manyRelaxed));
    b.rows.push(...rows);
  } finally {
    await db.drop();
  }
}
