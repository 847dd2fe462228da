// npm test: lint and format check, typecheck, then the app's, the server's and the end-to-end suites, then one total line.
// PostgreSQL runs when TEST_PG_URL is set (REQUIRE_PG=1 makes it mandatory); the browser suite
// runs when Chromium is found (REQUIRE_E2E=1 makes it mandatory).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, root, which } from './ensure.mjs';

await ensureInstalled();
/**
 * Arguments name the suites to run; with none, `wants` accepts every name. `app server` as
 * arguments skips lint, typecheck and e2e.
 */
const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);
/**
 * A fresh directory for each run, so `readJson` cannot pick up a report left by an earlier one.
 */
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-tests-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

/**
 * Runs one command to its end with its output on this terminal. A failure is noted in `problems`
 * and the script carries on, so one run shows the failures of every suite. A command that could
 * not start or was killed by a signal has a null status, which counts as failed too.
 */
function step(name, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: path.join(root, cwd), stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(`${name} (exit ${r.status})`);
  return r.status === 0;
}

/**
 * A missing or unparsable report gives null, which the callers record as a problem, so a runner
 * that crashes before writing its report does not pass as zero tests.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (wants('lint')) {
  step('lint (eslint)', bin('eslint'), ['.'], '.');
  step('format (prettier --check)', bin('prettier'), ['--check', '--log-level=warn', '.'], '.');
}

if (wants('typecheck')) {
  step('typecheck app', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'app');
  step('typecheck server', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'server');
  step('typecheck e2e', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'e2e');
}

if (wants('app')) {
  const out = path.join(reports, 'app.json');
  step('app (jest)', bin('jest'), ['--ci', '--json', `--outputFile=${out}`], 'app');
  const j = readJson(out);
  if (j) {
    totals.passed += j.numPassedTests;
    totals.failed += j.numFailedTests;
    totals.skipped += j.numPendingTests + (j.numTodoTests ?? 0);
  } else problems.push('app: no report');
}

if (wants('server')) {
  // Noted before the suite starts: the tests still run, but the exit code is already bound to be
  // 1.
  if (process.env.REQUIRE_PG === '1' && !process.env.TEST_PG_URL) problems.push('server: REQUIRE_PG=1 but TEST_PG_URL is not set');
  const out = path.join(reports, 'server.json');
  step('server (vitest)', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], 'server');
  const j = readJson(out);
  if (j) {
    totals.passed += j.numPassedTests;
    totals.failed += j.numFailedTests;
    totals.skipped += j.numPendingTests + (j.numTodoTests ?? 0);
  } else problems.push('server: no report');
}

if (wants('e2e')) {
  // `||` rather than `??`, so an empty CHROMIUM_PATH also falls through to the search.
  const chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  if (!chromium) {
    if (process.env.REQUIRE_E2E === '1') problems.push('e2e: REQUIRE_E2E=1 but no Chromium was found (set CHROMIUM_PATH)');
    else console.log('\n=== e2e skipped: no Chromium on PATH (set CHROMIUM_PATH) ===');
  } else {
    const out = path.join(reports, 'e2e.json');
    step('e2e (playwright)', bin('playwright'), ['test'], 'e2e', { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    const j = readJson(out);
    if (j?.stats) {
      // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
      // flaky add 42.
      totals.passed += j.stats.expected + (j.stats.flaky ?? 0);
      totals.failed += j.stats.unexpected;
      totals.skipped += j.stats.skipped;
    } else problems.push('e2e: no report');
  }
}

console.log('');
for (const p of problems) console.log(`failed step: ${p}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Both are checked because lint, format and typecheck steps add nothing to `totals` and show up
// only in `problems`.
process.exit(problems.length > 0 || totals.failed > 0 ? 1 : 0);
