/*
 * Turns route outcomes into table rows. Outcomes without a figure are sorted out first, so the
 * throughput row deals only with real measurements and other row builders can reuse the same
 * wording. A throughput counts as met only when its ratio reaches the least wanted and no request
 * failed.
 */
import { cpuNote, failureCount, failures, type Bench, type Observed } from '../measure.ts';
import { fmtRate, fmtRatio, verdict, withRange, type Row } from '../table.ts';
import type { Outcome } from './quizRoutes.ts';

export const NOT_BUILT = 'n/a (not built yet)';

/** The row for an outcome that has no figure, or null when it has one. */
export function missingRow(goal: string, what: string, outcome: Outcome | undefined, target?: string): Row | null {
  // No outcome and an unbuilt route leave the goal open as n/a, whereas a route that ran and
  // failed counts as not met.
  if (!outcome) return { goal, what, figure: 'n/a (not run)', target, met: 'n/a' };
  if ('missing' in outcome) return { goal, what, figure: NOT_BUILT, target, met: 'n/a', note: outcome.missing };
  if ('failed' in outcome) return { goal, what, figure: 'failed', target, met: 'NO', note: outcome.failed };
  return null;
}

export const noteOf = (m: Observed, extra?: string) => [cpuNote(m), failures(m), extra].filter(Boolean).join('; ');

/** A closed-model throughput with its ratio to the bare Fastify route and the least ratio wanted. */
export function throughputRow(b: Bench, goal: string, what: string, outcome: Outcome | undefined, least?: number): Row {
  const target = least === undefined ? undefined : `≥ ${fmtRatio(least)}`;
  const missing = missingRow(goal, what, outcome, target);
  if (missing) return missing;
  const m = (outcome as { ok: Observed }).ok;
  // A rate measured around this very run is preferred to the one from the start of the bench, as
  // the machine's speed can drift in between.
  const denominator = m.denominatorRps ?? b.fastifyRps;
  // For example, 9,000 req/s over a denominator of 30,000 prints 0.30×, which meets a least of
  // 0.25 if nothing failed.
  const ratio = m.rps / denominator;
  return {
    goal,
    what,
    figure: withRange(fmtRate(m.rps), m.runs, (x) => Math.round(x).toLocaleString('en-US')),
    ratio: withRange(
      fmtRatio(ratio),
      m.runs?.map((x) => x / denominator),
      (x) => x.toFixed(2),
    ),
    target,
    met: least === undefined ? undefined : verdict(ratio >= least && failureCount(m) === 0),
    note: noteOf(m),
  };
}

/**
 * Gives null both for an outcome that is absent and for one without a figure, so callers need a
 * single check.
 */
export const ok = (o: Outcome | undefined): Observed | null => (o && 'ok' in o ? o.ok : null);
