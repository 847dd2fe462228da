/*
 * Checks that the quiz routes keep their speed as stored attempts grow a hundredfold. Each size
 * gets its own SQLite database and server, and the same routes run on both in the same order. Only
 * when both sizes are done are the outcomes paired by route, turned into a ratio of large to
 * small, and held against 0.80. A route without a figure at either size yields a row with the
 * reason instead.
 */
import { buildFixture } from '../fixture/build.ts';
import { sqliteDatabase } from '../fixture/database.ts';
import { failureCount, failures, type Bench, type Observed } from '../measure.ts';
import { fmtMs, fmtRate, verdict, type Row } from '../table.ts';
import { measureQuizRoutes, type QuizFigures, type QuizRoute } from './quizRoutes.ts';
import { missingRow, ok } from './rows.ts';
import { basePlan, withServer } from './singleMachine.ts';

const SMALL = 1_000;
const LARGE = 100_000;

/** Throughput, or for the synchronized start the worse p99 turned into "the higher the better". */
function figure(route: QuizRoute, m: Observed): number {
  if (route !== 'start') return m.rps;
  // A run with no start step at all counts as infinitely slow, which makes the figure 0 rather
  // than flattering the route.
  const p99 = Math.max(m.steps.quiz.latency.quantile(0.99), m.steps.start?.latency.quantile(0.99) ?? Infinity);
  // The inverse keeps one rule for every route: a p99 rising from 80 ms to 160 ms gives (1/160) ÷
  // (1/80) = 0.50, just as halved throughput would.
  return 1 / p99;
}

const labels: Record<QuizRoute, string> = {
  answer: 'answer throughput',
  quiz: 'quiz payload throughput',
  start: 'synchronized start, 1 ÷ p99',
  submit: 'submit throughput',
  leaderboard: 'leaderboard throughput (the quiz holds the stored attempts)',
};

/** Goal 6: the same routes with 1,000 and with 100,000 stored attempts. */
export async function growth(b: Bench) {
  // measureQuizRoutes follows this order, so the two routes that only read run before those that
  // write to the same database.
  const routes: QuizRoute[] = ['quiz', 'leaderboard', 'answer', 'start', 'submit'];
  const bySize: Record<number, QuizFigures> = {};
  for (const stored of [SMALL, LARGE]) {
    const db = sqliteDatabase(`stored${stored}`);
    try {
      const fx = await buildFixture(db, basePlan(b, stored));
      b.notes.push(
        `growth fixture: ${stored.toLocaleString('en-US')} stored attempts with ${fx.plan.answersPerStoredAttempt} answers each, built in ${fx.buildSeconds.toFixed(1)} s`,
      );
      // Both sizes run with the same synchronous setting, so it cannot account for a difference
      // between them.
      bySize[stored] = await withServer(b, fx, { SQLITE_SYNCHRONOUS: 'FULL' }, (servers) => measureQuizRoutes(b, fx, servers, routes));
    } finally {
      await db.drop();
    }
  }
  for (const route of routes) {
    const what = `${labels[route]}: 100,000 ÷ 1,000 stored attempts`;
    const small = bySize[SMALL][route];
    const large = bySize[LARGE][route];
    const s = ok(small);
    const l = ok(large);
    if (!s || !l) {
      // The small size's reason wins when both lack a figure. The cast holds because the outcome
      // passed here is one that ok() turned down, and for those missingRow returns a row.
      b.rows.push(missingRow('6', what, !s ? small : large, '≥ 0.80') as Row);
      continue;
    }
    const ratio = figure(route, l) / figure(route, s);
    // Inverting the figure again recovers the p99 in milliseconds for the note.
    const fmt = (m: Observed) => (route === 'start' ? `p99 ${fmtMs(1 / figure(route, m))}` : fmtRate(m.rps));
    // Failures at either size spoil the verdict, even when the ratio itself is high enough.
    const errors = failureCount(s) + failureCount(l);
    b.rows.push({
      goal: '6',
      what,
      figure: ratio.toFixed(2),
      target: '≥ 0.80',
      met: verdict(ratio >= 0.8 && errors === 0),
      note: [`${fmt(l)} ÷ ${fmt(s)}`, failures(s), failures(l)].filter(Boolean).join('; '),
    });
  }
}
