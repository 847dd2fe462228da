import fs from 'node:fs';
import path from 'node:path';
import { createDb } from '../../src/db/database.ts';
import { buildFixture, type Fixture } from '../fixture/build.ts';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from '../fixture/database.ts';
import type { StepSummary } from '../load/driver.ts';
import { failureCount, openRun, type Bench, type Observed } from '../measure.ts';
import { examChoice, type ExamPlan } from '../scenarios.ts';
import { startServers, type Servers } from '../server.ts';
import { fmtMs, verdict, type Row } from '../table.ts';
import { startRow } from './singleMachine.ts';

const STUDENTS = 10_000;
const QUESTIONS = 100;
const P99_GOAL_MS = 100;
const PG_PROCESSES = 8;

interface Phases {
  /** Seconds of answering at the real pace; the whole hour answers every question. */
  answerSeconds: number;
  submitSeconds: number;
  leaderboardSeconds: number;
}

const phasesFor = (b: Bench): Phases =>
  b.options.examMinutes !== undefined
    ? { answerSeconds: b.options.examMinutes * 60, submitSeconds: 120, leaderboardSeconds: 20 }
    : b.options.quick
      ? { answerSeconds: 20, submitSeconds: 20, leaderboardSeconds: 10 }
      : { answerSeconds: 120, submitSeconds: 120, leaderboardSeconds: 20 };

/** A number in [0, 1) fixed by the inputs, so every run sends the same exam. */
const unit = (a: number, b: number) => {
  const x = Math.sin(a * 12.9898 + b * 78.233) * 43758.5453;
  return x - Math.floor(x);
};

/**
 * The answers of the window in the order they fall due: student s takes one question every
 * 20–40 s (their own pace) from a moment within their first interval, question after question.
 */
function answerOrder(students: number, questions: number, seconds: number): [number, number][] {
  const due: [number, number, number][] = [];
  for (let s = 0; s < students; s++) {
    const pace = 20 + 20 * unit(s, 1);
    const first = pace * unit(s, 2);
    for (let q = 0; q < questions && first + q * pace < seconds; q++) due.push([first + q * pace, s, q]);
  }
  due.sort((x, y) => x[0] - y[0]);
  return due.map(([, s, q]) => [s, q]);
}

const quantile = (step: StepSummary | undefined, q: number) => (step ? step.latency.quantile(q) : NaN);
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** The whole exam hour against one deployment: start together, answer at a real pace, submit, read the leaderboard. */
async function examOn(b: Bench, label: string, db: BenchDatabase, processes: number): Promise<Row[]> {
  const phases = phasesFor(b);
  const fx: Fixture = await buildFixture(db, {
    students: STUDENTS,
    questions: QUESTIONS,
    submitPools: 0,
    storedAttempts: 0,
    answersPerStoredAttempt: 0,
    warmStarts: 0,
    examRuns: 1,
  });
  const exam = fx.data.exams[0];
  const servers: Servers = await startServers(b.layout, { databaseUrl: db.url, dataDir: db.dir, processes });
  const cpu0 = servers.cpuSeconds();
  const t0 = performance.now();
  const runs: Record<string, Observed> = {};
  const open = async (name: string, scenario: { name: string; params: Record<string, unknown> }, count: number, seconds: number) => {
    // A second more than the phase, so no load process rounds its share down: each stops when its share is sent.
    runs[name] = await openRun(b, servers, scenario, { rate: count / seconds, connections: STUDENTS, durationMs: (seconds + 1) * 1000 });
  };
  let plan: ExamPlan;
  let cores = NaN;
  let memory: number[] = [];
  try {
    await open('start', { name: 'start', params: { file: fx.file, exam: 0 } }, STUDENTS, 1);
    plan = await planAfterStart(fx, exam.quizId, phases.answerSeconds);
    const planFile = path.join(db.dir, 'exam-plan.json');
    fs.writeFileSync(planFile, JSON.stringify(plan));
    await open('answers', { name: 'examAnswer', params: { plan: planFile } }, plan.answers.length, phases.answerSeconds);
    await open('submit', { name: 'examSubmit', params: { plan: planFile } }, plan.students.length, phases.submitSeconds);
    await open('leaderboard', { name: 'examLeaderboard', params: { plan: planFile } }, plan.students.length, phases.leaderboardSeconds);
    cores = (servers.cpuSeconds() - cpu0) / ((performance.now() - t0) / 1000);
    memory = servers.peakRssBytes?.() ?? [];
  } finally {
    await servers.stop().catch(() => {});
  }
  const check = await checkStored(fx, exam.quizId, plan);

  const steps: [string, StepSummary | undefined, Observed][] = [
    ['quiz fetch', runs.start.steps.quiz, runs.start],
    ['start', runs.start.steps.start, runs.start],
    ['answer', runs.answers.steps.answer, runs.answers],
    ['answer resent', runs.answers.steps.resend, runs.answers],
    ['submit', runs.submit.steps.submit, runs.submit],
    ['leaderboard', runs.leaderboard.steps.leaderboard, runs.leaderboard],
  ];
  const rows: Row[] = steps.map(([what, step, run]) => {
    const failed = step ? step.failed + step.errors + step.timeouts : 0;
    const latency = quantile(step, 0.99);
    return {
      goal: '9',
      what: `exam hour, ${label}: ${what}`,
      figure: `p50 ${fmtMs(quantile(step, 0.5))}, p99 ${fmtMs(latency)}, ${(step?.ok ?? 0).toLocaleString('en-US')} answered, ${failed} failed`,
      target: `p99 ≤ ${P99_GOAL_MS} ms, no errors`,
      met: verdict(latency <= P99_GOAL_MS && failed === 0 && failureCount(run) === 0),
    };
  });
  // The single-machine section measures SQLite's synchronized start on its own; PostgreSQL's is this start.
  if (db.dialect === 'postgres')
    rows.unshift(startRow('4', `synchronized start, ${label}: the exam hour's 10,000 students fetch and start within 1 s`, { ok: runs.start }));
  rows.push({
    goal: '9',
    what: `exam hour, ${label}: every acknowledged answer counted`,
    figure: check.summary,
    target: 'stored and scored, each',
    met: verdict(check.ok),
    note: `server ${cores.toFixed(2)} cores on average; peak memory ${memory.map(mb).join(', ')}`,
  });
  return rows;
}

/** The students' attempts as the start phase left them, and the answers of the window. */
async function planAfterStart(fx: Fixture, quizId: number, answerSeconds: number): Promise<ExamPlan> {
  const db = createDb(fx.db.url);
  try {
    const attempts = await db.kysely
      .selectFrom('quiz_attempts')
      .select(['id', 'user_id'])
      .where('quiz_id', '=', quizId)
      .where('submitted_at', 'is', null)
      .execute();
    const byUser = new Map(attempts.map((a) => [a.user_id, a.id]));
    // A student whose start failed (the start rows count them) sits the rest of the hour out.
    const students = fx.data.students
      .slice(0, STUDENTS)
      .filter((s) => byUser.has(s.id))
      .map((s) => ({ token: s.token, attemptId: byUser.get(s.id)! }));
    return { quizId, students, questionIds: fx.data.questionIds[quizId], answers: answerOrder(students.length, QUESTIONS, answerSeconds) };
  } finally {
    await db.close();
  }
}

/**
 * Reads back what was stored: every answer sent must be there with the option sent, and each
 * attempt's score must count exactly its right answers. A request that failed may or may not
 * have been stored, so the check stands only when every answer was acknowledged.
 */
async function checkStored(fx: Fixture, quizId: number, plan: ExamPlan): Promise<{ ok: boolean; summary: string }> {
  const db = createDb(fx.db.url);
  try {
    const correct = new Map(
      (await db.kysely.selectFrom('questions').select(['id', 'correct_option']).where('quiz_id', '=', quizId).execute()).map((q) => [q.id, q.correct_option]),
    );
    const stored = await db.kysely
      .selectFrom('quiz_answers as a')
      .innerJoin('quiz_attempts as t', 't.id', 'a.attempt_id')
      .select(['a.attempt_id', 'a.question_id', 'a.selected_option'])
      .where('t.quiz_id', '=', quizId)
      .execute();
    const key = (attempt: number, question: number) => `${attempt}:${question}`;
    const storedOption = new Map(stored.map((r) => [key(r.attempt_id, r.question_id), r.selected_option]));
    const expectedScore = new Map<number, number>();
    let missing = 0;
    for (const [s, q] of plan.answers) {
      const attempt = plan.students[s].attemptId;
      const question = plan.questionIds[q];
      if (storedOption.get(key(attempt, question)) !== examChoice(s, q)) missing++;
      if (examChoice(s, q) === correct.get(question)) expectedScore.set(attempt, (expectedScore.get(attempt) ?? 0) + 1);
    }
    const planned = new Set(plan.students.map((st) => st.attemptId));
    const scores = (await db.kysely.selectFrom('quiz_attempts').select(['id', 'score', 'submitted_at']).where('quiz_id', '=', quizId).execute()).filter((a) =>
      planned.has(a.id),
    );
    const wrongScores = scores.filter((a) => a.submitted_at === null || Number(a.score ?? 0) !== (expectedScore.get(a.id) ?? 0)).length;
    const extra = stored.length - plan.answers.length;
    return {
      ok: missing === 0 && wrongScores === 0 && extra === 0,
      summary: `${(plan.answers.length - missing).toLocaleString('en-US')} of ${plan.answers.length.toLocaleString('en-US')} answers stored as sent, ${extra} extra; ${(scores.length - wrongScores).toLocaleString('en-US')} of ${scores.length.toLocaleString('en-US')} attempts submitted with the right score`,
    };
  } finally {
    await db.close();
  }
}

/** The exam hour as one open-model scenario, on one SQLite process and on PostgreSQL with eight. */
export async function examHour(b: Bench) {
  const phases = phasesFor(b);
  b.notes.push(
    `exam hour: ${STUDENTS.toLocaleString('en-US')} students start within 1 s, answer one question every 20–40 s each for ${phases.answerSeconds} s (10 % send every answer twice), submit within ${phases.submitSeconds} s, then read the leaderboard within ${phases.leaderboardSeconds} s; ${STUDENTS.toLocaleString('en-US')} connections; \`--exam-minutes=60\` answers all ${QUESTIONS} questions`,
  );
  const sqlite = sqliteDatabase('exam');
  try {
    b.rows.push(...(await examOn(b, 'SQLite, 1 process', sqlite, 1)));
  } finally {
    await sqlite.drop();
  }
  const pgUrl = process.env.BENCH_PG_URL || process.env.TEST_PG_URL;
  if (!pgUrl) {
    b.rows.push({ goal: '9', what: 'exam hour, PostgreSQL', figure: 'n/a (no PostgreSQL: set TEST_PG_URL)', met: 'n/a' });
    return;
  }
  const pg = await postgresDatabase(pgUrl, 'exam');
  try {
    b.rows.push(
      ...(await examOn(b, `PostgreSQL, ${Math.min(PG_PROCESSES, b.layout.server.length)} processes`, pg, Math.min(PG_PROCESSES, b.layout.server.length))),
    );
  } finally {
    await pg.drop();
  }
}
