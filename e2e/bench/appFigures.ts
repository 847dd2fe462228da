// The web build's figures: the JavaScript the first route loads (gzip), and how long a student's
// home tab takes to show its content after the sign-in tap, in Chromium against a local server.
// Usage: node --import tsx e2e/bench/appFigures.ts [--json] [--runs=N]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

/**
 * Two folders up from this one, so the paths hold whatever directory the script is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = path.join(root, 'app', 'dist');
/**
 * Compared with whole URL paths, so a query string on a request does not matter.
 */
const HOME_REQUESTS = ['/api/courses', '/api/my-courses', '/api/live-classes', '/api/notifications'];
/** Shown by the home tab once its four requests are answered, never while it loads. */
const HOME_LANDMARK = 'Quick Actions';

/**
 * A figure that could not be taken carries its reason as text, and callers tell the two apart with
 * `'ok' in figure`.
 */
export type Figure<T> = { ok: T } | { missing: string };

export interface BundleFigure {
  gzipBytes: number;
  rawBytes: number;
  files: string[];
}

/**
 * Times are in milliseconds. `runs` is sorted from fastest to slowest, not kept in the order
 * measured, so `maxMs` is its last entry.
 */
export interface RenderFigure {
  medianMs: number;
  maxMs: number;
  runs: number[];
  /** How many of the four home requests each run saw after the tap (the least of the runs). */
  homeRequests: number;
}

/** The scripts index.html loads before the first route can draw, gzipped at level 9 each. */
export function firstRouteBundle(dir = dist): Figure<BundleFigure> {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return { missing: 'n/a (not built yet)' };
  const html = fs.readFileSync(index, 'utf8');
  // A set, because a script may be both preloaded and loaded by its own tag, and must count once.
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]);
  // Takes a link only when `rel` stands before `href` and the address ends in .js, which leaves
  // out preloaded fonts and styles.
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*\bhref="([^"]+\.js)"/g)) refs.add(m[1]);
  // Scripts from other hosts are dropped. For the rest, '/js/a%20b.js?v=1' loses its query, is
  // decoded and becomes 'js/a b.js' under `dir`.
  const files = [...refs].filter((r) => !/^https?:/.test(r)).map((r) => path.join(dir, decodeURI(r.split('?')[0])));
  if (files.length === 0) return { missing: 'index.html loads no script' };
  let gzipBytes = 0;
  let rawBytes = 0;
  // Each file is compressed by itself and the sizes added, which gives more than compressing them
  // joined together would.
  for (const f of files) {
    const data = fs.readFileSync(f);
    rawBytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { ok: { gzipBytes, rawBytes, files: files.map((f) => path.relative(dist, f)) } };
}

/**
 * Port 0 makes the system pick a free port. The promise resolves only after the probe server has
 * closed, so that the real server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Asks every 200 ms until the address answers with a success status. Refused connections are
 * expected while the server starts, so only running out of time or the server's exit is an error.
 */
async function waitFor(url: string, ms: number, server: ChildProcess) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // `exitCode` is null while the process runs; a start that fails is thus reported at once
    // instead of after the full wait.
    if (server.exitCode !== null) throw new Error('server exited while starting');
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer ${url} in ${ms} ms`);
}

/** A server on a fresh SQLite database with the demo institute, serving the web build. */
async function startServer(): Promise<{ baseUrl: string; student: { email: string; password: string }; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-appbench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: dist,
    SMS_TRANSPORT: 'memory',
    MAIL_TRANSPORT: 'memory',
    LOG_LEVEL: 'warn',
  };
  // An address inherited from the shell would otherwise reach both the seed and the server, which
  // are meant to use the new data folder.
  delete env.DATABASE_URL;
  const node = [process.execPath, '--import', 'tsx'];
  // Runs to its end before anything else, because the accounts file read next is its output. It
  // shares `env` with the server, so both work on the same data folder.
  const seed = spawnSync(node[0], [...node.slice(1), 'src/cli.ts', 'seed-demo'], { cwd: path.join(root, 'server'), env, stdio: 'ignore' });
  if (seed.status !== 0) throw new Error('demo seed failed');
  const line = fs
    .readFileSync(path.join(dataDir, 'demo-accounts.txt'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('student '));
  // Takes the first two words after 'student': a line 'student A B' gives A as the email and B as
  // the password.
  const m = line && /^student\s+(\S+)\s+(\S+)/.exec(line);
  if (!m) throw new Error('the demo seed wrote no student sign-in');
  const server = spawn(node[0], [...node.slice(1), 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'ignore' });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${baseUrl}/api/health`, 60_000, server);
  } catch (err) {
    // The caller has not received `stop` yet, so the process and its folder must be cleared away
    // here.
    stop();
    throw err;
  }
  return { baseUrl, student: { email: m[1], password: m[2] }, stop };
}

declare global {
  interface Window {
    __homeTiming?: { tap: number | null; shown: number | null };
  }
}

/** Installed in the page: the time of the last click, and of the first frame that shows the landmark. */
function timingProbe(landmark: string) {
  const t = (window.__homeTiming = { tap: null as number | null, shown: null as number | null });
  // Listens in the capture phase, so the time is taken before the app's own handlers run, even if
  // one of them stops the event.
  document.addEventListener('click', (e) => (t.tap = e.timeStamp), true);
  // JSON quoting doubles as XPath quoting, which holds for a landmark without quotes or
  // backslashes. The match is on a whole text node.
  const xpath = `//*[text()=${JSON.stringify(landmark)}]`;
  new MutationObserver(() => {
    if (t.tap === null || t.shown !== null) return;
    if (document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue) {
      // Marks a frame as already asked for, so further changes before it do not ask again. The
      // waiting side accepts only values above 0.
      t.shown = -1;
      requestAnimationFrame(() => (t.shown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function signInOnce(browser: Browser, baseUrl: string, student: { email: string; password: string }) {
  // A new context starts without cookies or storage, so every run meets the login page.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // Must come before `goto`: init scripts run ahead of the page's own, so the observer is there
    // from the start.
    await page.addInitScript(timingProbe, HOME_LANDMARK);
    await page.goto(baseUrl);
    await page.getByText('Email Login').waitFor({ timeout: 30_000 });
    await page.getByTestId('login.email').fill(student.email);
    await page.getByTestId('login.password').fill(student.password);
    // Forgets clicks made while filling in the form; only the submit tap should start the clock.
    await page.evaluate(() => (window.__homeTiming!.tap = null));
    await page.getByTestId('login.submit').click();
    try {
      await page.waitForFunction(() => (window.__homeTiming?.shown ?? -1) > 0, null, { timeout: 15_000 });
    } catch {
      // The landmark did not appear within 15 seconds. `homeRender` turns this into a missing
      // figure.
      return null;
    }
    const t = await page.evaluate(() => window.__homeTiming!);
    // Counts paths, not requests, so one fetched twice counts once and the most is 4. Resource
    // start times and the tap share the page's clock, so they can be compared directly.
    const seen = await page.evaluate(
      ({ paths, tap }) =>
        paths.filter((p) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === p && e.startTime >= tap)).length,
      { paths: HOME_REQUESTS, tap: t.tap! },
    );
    return { ms: t.shown! - t.tap!, seen };
  } finally {
    await context.close();
  }
}

/** Median time from the sign-in tap to the home tab's content, after one unmeasured sign-in. */
export async function homeRender(runs = 5): Promise<Figure<RenderFigure>> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return { missing: 'n/a (not built yet)' };
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) return { missing: `n/a (no Chromium at ${executablePath})` };
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results = [];
    // Goes one past `runs`: with 5 there are six sign-ins, and number 0, which meets a cold server
    // and browser, is left out.
    for (let i = 0; i <= runs; i++) {
      const r = await signInOnce(browser, server.baseUrl, server.student);
      if (!r) return { missing: `n/a (not built yet: no "${HOME_LANDMARK}" on the student home after sign-in)` };
      if (i > 0) results.push(r);
    }
    const ms = results.map((r) => r.ms).sort((a, b) => a - b);
    // With 5 runs the median is index 2, the middle one; with 4 it is also index 2, the slower of
    // the middle two. The request count is the lowest, so one run that missed a request shows.
    return {
      ok: { medianMs: ms[Math.floor(ms.length / 2)], maxMs: ms[ms.length - 1], runs: ms, homeRequests: Math.min(...results.map((r) => r.seen)) },
    };
  } finally {
    await browser.close();
    server.stop();
  }
}

// True only when the script is started directly; importing it for its functions measures nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // '--runs=' is seven characters, so '--runs=10' leaves '10'; without the option it is 5.
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
  const bundle = firstRouteBundle();
  const render = await homeRender(runs);
  if (process.argv.includes('--json')) console.log(JSON.stringify({ bundle, render }));
  else {
    console.log(
      'first-route JavaScript:',
      'ok' in bundle
        ? `${(bundle.ok.gzipBytes / 1024).toFixed(1)} KB gzip (${(bundle.ok.rawBytes / 1024).toFixed(0)} KB raw) ${bundle.ok.files.join(', ')}`
        : bundle.missing,
    );
    console.log(
      'home after sign-in:',
      'ok' in render
        ? `median ${render.ok.medianMs.toFixed(0)} ms, max ${render.ok.maxMs.toFixed(0)} ms, runs ${render.ok.runs.map((r) => r.toFixed(0)).join(' ')}, ${render.ok.homeRequests}/4 home requests`
        : render.missing,
    );
  }
}
