/*
 * Puts the two goal 8 rows, bundle size and home render time, into the shared result table. The
 * web build runs first and blocks, because the browser script that follows measures what it
 * produced; if it fails, both rows read n/a and no browser starts. Otherwise a child process in
 * the e2e workspace reports both figures as JSON, and each becomes a measured row or a row
 * carrying its own reason for being absent.
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Bench } from '../measure.ts';
import { serverDir } from '../processes.ts';
import { verdict, type Row } from '../table.ts';

const repoRoot = path.resolve(serverDir, '..');
/**
 * Counted in units of 1024 bytes, like the figure compared with it, so exactly 307,200 gzipped
 * bytes still passes.
 */
const BUNDLE_LIMIT_KB = 300;
const RENDER_LIMIT_MS = 500;

/**
 * Each figure carries its own outcome, so one can be absent while the other is still reported; the
 * missing text is printed in the figure column.
 */
type Figure<T> = { ok: T } | { missing: string };
interface AppFigures {
  bundle: Figure<{ gzipBytes: number; rawBytes: number; files: string[] }>;
  render: Figure<{ medianMs: number; maxMs: number; runs: number[]; homeRequests: number }>;
}

/** Runs the browser script of the e2e workspace, which owns Playwright, and reads its JSON. */
function measure(): Promise<AppFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'appFigures.ts'), '--json'], {
      cwd: path.join(repoRoot, 'e2e'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // A hung browser run is killed after three minutes; the exit handler then settles the promise
    // from whatever was printed by then.
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // Only the last line of stdout is parsed, so progress output before it does no harm. With no
      // output this is an empty string, which JSON.parse rejects, and the error then quotes the
      // last three lines of stderr, or of stdout when stderr is empty.
      const line = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(line) as AppFigures);
      } catch {
        reject(new Error(`app figures failed (exit ${code}): ${(err || out).trim().split('\n').slice(-3).join(' ')}`));
      }
    });
  });
}

/** Goal 8: the first route's JavaScript and the student home after sign-in, in Chromium. */
export async function appFigures(b: Bench) {
  // The script's relative import resolves against the working directory, hence repoRoot. A process
  // ended by a signal has a null status, which also counts as a failed build below.
  const build = spawnSync(process.execPath, ['-e', "import('./scripts/ensure.mjs').then(m => m.ensureWebBuild())"], { cwd: repoRoot, stdio: 'ignore' });
  const rows: Row[] = [];
  const bundleWhat = 'web build: first-route JavaScript, gzip -9';
  const renderWhat = 'student home tab with its 4 requests, from the sign-in tap (Chromium)';
  if (build.status !== 0) {
    rows.push({ goal: '8', what: bundleWhat, figure: 'n/a (web build failed)', target: `≤ ${BUNDLE_LIMIT_KB} KB`, met: 'n/a' });
    rows.push({ goal: '8', what: renderWhat, figure: 'n/a (web build failed)', target: `≤ ${RENDER_LIMIT_MS} ms`, met: 'n/a' });
    b.rows.push(...rows);
    return;
  }
  const f = await measure();
  if ('ok' in f.bundle) {
    // For example, 250,000 bytes give 244.1 KB, which meets the limit of 300.
    const kb = f.bundle.ok.gzipBytes / 1024;
    rows.push({
      goal: '8',
      what: bundleWhat,
      figure: `${kb.toFixed(1)} KB`,
      target: `≤ ${BUNDLE_LIMIT_KB} KB`,
      met: verdict(kb <= BUNDLE_LIMIT_KB),
      note: `${(f.bundle.ok.rawBytes / 1024).toFixed(0)} KB before gzip, ${f.bundle.ok.files.length} file(s)`,
    });
  } else rows.push({ goal: '8', what: bundleWhat, figure: f.bundle.missing, target: `≤ ${BUNDLE_LIMIT_KB} KB`, met: 'n/a' });
  if ('ok' in f.render) {
    // The verdict uses the unrounded median, so 500.4 ms prints as 500 and still misses the goal.
    // Seeing other than 4 home requests misses it too, however fast the render was.
    const r = f.render.ok;
    rows.push({
      goal: '8',
      what: renderWhat,
      figure: `median ${Math.round(r.medianMs)} ms, max ${Math.round(r.maxMs)} ms`,
      target: `≤ ${RENDER_LIMIT_MS} ms`,
      met: verdict(r.medianMs <= RENDER_LIMIT_MS && r.homeRequests === 4),
      note: `${r.runs.length} sign-ins after one unmeasured; ${r.homeRequests}/4 home requests seen`,
    });
  } else rows.push({ goal: '8', what: renderWhat, figure: f.render.missing, target: `≤ ${RENDER_LIMIT_MS} ms`, met: 'n/a' });
  b.rows.push(...rows);
}
