/** One line of the result table. */
export interface Row {
  /** The goal's number, or "" for the denominators and other reference lines. */
  goal: string;
  what: string;
  figure: string;
  /** The figure as a ratio to the bare Fastify route, where one applies. */
  ratio?: string;
  /** The goal as stated beside the figure. */
  target?: string;
  met?: 'yes' | 'NO' | 'n/a';
  note?: string;
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));

/** A plain-text table (Markdown pipes, so it reads the same in a terminal and in the README). */
export function formatTable(rows: Row[]): string {
  const header = ['goal', 'measurement', 'figure', '× Fastify', 'goal', 'met', 'note'];
  const cells = rows.map((r) => [r.goal, r.what, r.figure, r.ratio ?? '', r.target ?? '', r.met ?? '', r.note ?? '']);
  const widths = header.map((h, i) => Math.max([...h].length, ...cells.map((c) => [...c[i]].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => pad(x, widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

export const fmtRate = (rps: number) => `${Math.round(rps).toLocaleString('en-US')} req/s`;
export const fmtMs = (ms: number) => (Number.isNaN(ms) ? '–' : ms < 10 ? `${ms.toFixed(2)} ms` : ms < 100 ? `${ms.toFixed(1)} ms` : `${Math.round(ms)} ms`);
export const fmtRatio = (x: number) => `${x.toFixed(2)}×`;
export const verdict = (ok: boolean): 'yes' | 'NO' => (ok ? 'yes' : 'NO');

/** "12,345 req/s (11,900–12,800)": a median with the least and the most of its runs, when there were several. */
export const withRange = (median: string, runs: number[] | undefined, fmt: (x: number) => string) =>
  runs && runs.length > 1 ? `${median} (${fmt(Math.min(...runs))}–${fmt(Math.max(...runs))})` : median;
