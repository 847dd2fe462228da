/*
 * Runs the requested quiz routes one after another against a running server and collects one
 * outcome per route. Each route is first tried with a single request and then put under load, so a
 * route that does not answer properly is recorded without a load run. Errors stay within their
 * route, and the rest still run. The routes share one fixture, so the writing ones keep the
 * probe's attempt or quiz apart from the measured ones where a request can be made only once.
 */
import type { Fixture } from '../fixture/build.ts';
import type { ScenarioSpec } from '../load/job.ts';
import { closedRun, NotBuilt, openRun, probe, type Bench, type Observed } from '../measure.ts';
import type { Servers } from '../server.ts';

export type QuizRoute = 'answer' | 'quiz' | 'start' | 'submit' | 'leaderboard';

/** A figure, or why there is none. */
export type Outcome = { ok: Observed } | { missing: string } | { failed: string };

/**
 * A route that was not asked for has no key, which the row builders report as not run.
 */
export type QuizFigures = Partial<Record<QuizRoute, Outcome>>;

/**
 * Turns a throw into a value: NotBuilt becomes a missing route, anything else a failure with just
 * the first line of its message, so that it fits a table cell.
 */
async function attempt(run: () => Promise<Observed>): Promise<Outcome> {
  try {
    return { ok: await run() };
  } catch (err) {
    if (err instanceof NotBuilt) return { missing: err.message };
    return { failed: err instanceof Error ? err.message.split('\n')[0] : String(err) };
  }
}

/**
 * The quiz routes on one fixture and one server: the closed-model throughput of each, and the
 * synchronized start of every student in the open model.
 */
export async function measureQuizRoutes(b: Bench, fx: Fixture, servers: Servers, routes: QuizRoute[]): Promise<QuizFigures> {
  const f = fx.data;
  const file = fx.file;
  const student = f.students[0];
  const out: QuizFigures = {};
  for (const route of routes) {
    if (route === 'quiz') {
      out.quiz = await attempt(async () => {
        await probe(servers, { method: 'GET', path: `/api/test-series/${f.exams[0].seriesId}/quiz`, token: student.token });
        return closedRun(b, servers, { name: 'quizFetch', params: { file } });
      });
    } else if (route === 'leaderboard') {
      out.leaderboard = await attempt(async () => {
        await probe(servers, { method: 'GET', path: `/api/quizzes/${f.leaderboard.quizId}/leaderboard`, token: student.token });
        return closedRun(b, servers, { name: 'leaderboard', params: { file } });
      });
    } else if (route === 'answer') {
      out.answer = await attempt(async () => {
        // Student 0 owns attempt 0: the two lists run in parallel, so the token and the attempt
        // must be taken at the same index.
        await probe(servers, {
          method: 'POST',
          path: `/api/quiz/attempt/${f.answer.attemptIds[0]}/answer`,
          token: student.token,
          body: { question_id: f.questionIds[f.answer.quizId][0], answer: 0 },
        });
        return closedRun(b, servers, { name: 'answer', params: { file } });
      });
    } else if (route === 'start') {
      out.start = await attempt(async () => {
        const lastWarm = f.students[f.students.length - 1];
        await probe(servers, { method: 'GET', path: `/api/test-series/${f.examWarm.seriesId}/quiz`, token: lastWarm.token });
        await probe(servers, { method: 'POST', path: `/api/quiz/${f.examWarm.quizId}/start`, token: lastWarm.token, body: {} });
        // One fewer than the warm quiz's students, because the probe has already used up one start
        // there. With a single warm student there is no rehearsal.
        const warm = f.examWarm.studentCount - 1;
        if (warm > 0) await openRun(b, servers, { name: 'start', params: { file, rehearsal: true } }, { rate: warm, connections: warm, durationMs: 1000 });
        // The synchronized start has as many students as there are answer attempts, not as many as
        // the fixture's student list.
        const n = f.answer.attemptIds.length;
        // Every student within one second, each on a connection of their own; a fresh quiz each
        // time, and the middle run by its worse p99 counts, as one slow second can be the machine's.
        const runs: Observed[] = [];
        for (let exam = 0; exam < f.exams.length; exam++) {
          runs.push(await openRun(b, servers, { name: 'start', params: { file, exam } }, { rate: n, connections: n, durationMs: 1000 }));
        }
        // The slower of the two steps stands for the run; one without a start step ranks as
        // infinitely slow and sorts last.
        const worse = (m: Observed) => Math.max(m.steps.quiz.latency.quantile(0.99), m.steps.start?.latency.quantile(0.99) ?? Infinity);
        // Three runs give index 1, the true middle; with an even number the slower of the two
        // middle runs is taken, for example index 1 of 2.
        return runs.sort((x, y) => worse(x) - worse(y))[Math.floor(runs.length / 2)];
      });
    } else if (route === 'submit') {
      out.submit = await attempt(async () => {
        const total = f.submit.length * f.answer.attemptIds.length;
        // The last attempt of the last pool is spent by the probe below, so the load stops just
        // before it; an attempt is meant to be submitted once.
        const last = total - 1;
        const pool = f.submit[f.submit.length - 1];
        await probe(servers, {
          method: 'POST',
          path: `/api/quiz/attempt/${pool.attemptIds[pool.attemptIds.length - 1]}/submit`,
          token: f.students[f.answer.attemptIds.length - 1].token,
          body: {},
        });
        // Warm-up and measurement take separate ranges, with the upper bound left out. With 4
        // pools of 1,000 attempts, last is 3,999 and warm is 500: the warm-up submits 0 to 499,
        // and the 3,499 measured submits cover 500 to 3,998.
        const warm = Math.floor(total / 8);
        const job = (from: number, to: number): ScenarioSpec => ({ name: 'submit', params: { file, from, to } });
        return closedRun(b, servers, job(warm, last), { amount: last - warm, warmup: job(0, warm), warmupAmount: warm });
      });
    }
  }
  return out;
}
