import type { Bench } from '../measure.ts';

/** Goal 8, filled in by the web build's figures. */
export async function appFigures(b: Bench) {
  b.rows.push({ goal: '8', what: 'web build: first-route JavaScript, gzip', figure: 'n/a (not built yet)', target: '≤ 300 KB', met: 'n/a' });
}
