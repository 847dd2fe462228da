// npm run audit: Lighthouse (mobile defaults) on the web build served by a real server with the demo
// institute, three runs per page, medians printed as a table. It reports; it fails nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { ensureInstalled, ensureWebBuild, root, which } from './ensure.mjs';

/**
 * Unset or empty means three runs.
 */
const RUNS = Number(process.env.AUDIT_RUNS || 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// AUDIT_REPORTS=DIR keeps every run's Lighthouse result (JSON) there, to see what a score is made of.
const reportDir = process.env.AUDIT_REPORTS ? path.resolve(process.env.AUDIT_REPORTS) : null;
// AUDIT_PAGES=sign-in,quiz audits only the pages named.
const onlyPages = process.env.AUDIT_PAGES ? process.env.AUDIT_PAGES.split(',').map((p) => p.trim()) : null;

/**
 * Listening on port 0 makes the system choose a free port. The number is read while the socket is
 * open, and handed over only once it is closed, so the server can bind to it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Asks every 250 ms until the answer has a success status. A refused connection and an error
 * status both count as not ready, and running out of time throws.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server did not answer ${url} in ${ms} ms`);
}

/**
 * Sorts a copy, so the caller's run order survives. An even count takes the lower middle value:
 * [90, 80] gives 80, and an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/**
 * Goes from finding Chromium, through building, seeding and serving, to measuring and cleaning up.
 * Chromium is looked for first, so a machine without it skips the slow steps.
 */
async function main() {
  const chrome = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  if (!chrome) {
    console.log('audit skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  await ensureInstalled();
  await ensureWebBuild();

  // A server of its own on a fresh demo database, so the audit touches nobody's data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-audit-'));
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_TRANSPORT: 'file', MAIL_TRANSPORT: 'file', LOG_LEVEL: 'warn' };
  // An inherited database address is dropped, so that the seed and the server are pointed at the
  // temporary directory alone.
  delete env.DATABASE_URL;
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // Seeding blocks until it is finished, because the server started next uses the same data
  // directory and the sign-in below needs its accounts.
  const seed = spawnSync(tsx, ['server/src/cli.ts', 'seed-demo'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (seed.status !== 0) throw new Error('demo seed failed');
  // The server's output goes to a file inside the data directory and is deleted with it, which
  // keeps the report readable.
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  const server = spawn(tsx, ['server/src/main.ts'], { cwd: root, env, stdio: ['ignore', log, log] });
  const base = `http://127.0.0.1:${port}`;

  // Lighthouse and its companions are resolved as if from the e2e package, so they need not be
  // installed for this script's own folder.
  const requireE2e = createRequire(path.join(root, 'e2e', 'package.json'));
  const { default: lighthouse } = await import(requireE2e.resolve('lighthouse'));
  const chromeLauncher = await import(requireE2e.resolve('chrome-launcher'));
  const puppeteer = (await import(requireE2e.resolve('puppeteer-core'))).default;

  let browser;
  let launched;
  try {
    await waitFor(`${base}/api/health`, 60_000);
    // Takes the first line made of "student", an email and a password; the groups hold the last
    // two. Other lines give null and are passed over.
    const student = fs
      .readFileSync(path.join(dataDir, 'demo-accounts.txt'), 'utf8')
      .split('\n')
      .map((l) => /^student\s+(\S+)\s+(\S+)/.exec(l.trim()))
      .find(Boolean);
    if (!student) throw new Error('no demo student in the seed');
    const login = await (
      await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: student[1], password: student[2] }),
      })
    ).json();
    const token = login.token;
    const series = await (await fetch(`${base}/api/test-series`, { headers: { authorization: `Bearer ${token}` } })).json();
    // Picks the first series that has questions, since an empty one would give the quiz page
    // nothing to show.
    const seriesId = (series.data ?? []).find((s) => Number(s.total_questions) > 0)?.id;

    const pages = [
      { name: 'sign-in', path: '/login', signedIn: false },
      { name: 'student home', path: '/student', signedIn: true },
      { name: 'quiz', path: `/quiz-attempt/${seriesId}`, signedIn: true },
    ];

    // Chromium refuses to start as root with its sandbox on, so the flag is added for that user
    // only. Windows has no getuid, hence the type check.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    launched = await chromeLauncher.launch({
      chromePath: chrome,
      chromeFlags: ['--headless=new', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
    });
    // Puppeteer joins the Chrome that Lighthouse will also drive, so a token stored through one is
    // seen by the other.
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${launched.port}` });

    // Same session state before every run: the token stored or not, and an empty HTTP cache.
    async function prepare(signedIn) {
      const tab = await browser.newPage();
      // Local storage belongs to an origin, so the tab must first be on the server's. The icon
      // gets it there without running the app.
      await tab.goto(`${base}/favicon.ico`);
      await tab.evaluate(
        (t) => {
          localStorage.clear();
          if (t) localStorage.setItem('auth_token', t);
        },
        signedIn ? token : null,
      );
      const cdp = await tab.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await tab.close();
    }

    const rows = [];
    // Names must match in full, such as "student home"; without a filter all pages are audited.
    for (const page of pages.filter((p) => !onlyPages || onlyPages.includes(p.name))) {
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
      const lcp = [];
      const tbt = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(page.signedIn);
        // Lighthouse normally clears the origin's storage before loading, which would sign the
        // student out. With that turned off, prepare does the clearing itself.
        const result = await lighthouse(`${base}${page.path}`, {
          port: launched.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          disableStorageReset: true,
        });
        const lhr = result.lhr;
        if (reportDir) {
          fs.mkdirSync(reportDir, { recursive: true });
          // Runs of other characters become a dash, so the first run of "student home" is saved as
          // student-home-1.json.
          fs.writeFileSync(path.join(reportDir, `${page.name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
        }
        // Scores run from 0 to 1, so 0.93 is kept as 93; a missing score counts as 0.
        for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
        // A time that was not reported becomes NaN, because 0 would read as a perfect result.
        lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
        tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
        // Keeps audits below full marks that carry weight in accessibility or best practices. A
        // null score means the audit was not scored, so it is left out. The names are printed for
        // the first run only, to avoid repeats.
        const failing = Object.values(lhr.audits).filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            ['accessibility', 'best-practices'].some((c) => lhr.categories[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0)),
        );
        if (i === 0 && failing.length) console.log(`  ${page.name}: ${failing.map((a) => a.id).join(', ')}`);
      }
      // Times arrive in milliseconds: a median paint of 2345 is shown as 2.3 seconds. The last
      // column lists each run's performance score, such as 91/88/93, to show the spread behind the
      // median.
      rows.push({
        page: `${page.name} (${page.path})`,
        performance: median(scores.performance),
        accessibility: median(scores.accessibility),
        'best-practices': median(scores['best-practices']),
        'LCP s': (median(lcp) / 1000).toFixed(1),
        'TBT ms': Math.round(median(tbt)),
        runs: scores.performance.join('/'),
      });
    }
    console.log(`\nLighthouse ${lighthouseVersion(requireE2e)}, mobile defaults, median of ${RUNS} runs, ${new Date().toISOString().slice(0, 10)}`);
    console.table(rows);
  } finally {
    // Clients go before what they depend on: Puppeteer lets go of Chrome, Chrome is ended, then
    // the server, and last the data directory. The optional calls cover a failure before Chrome
    // was launched, and a failed disconnect does not stop the rest.
    await browser?.disconnect().catch(() => undefined);
    await launched?.kill();
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * An unreadable version gives an empty string, so the heading is still printed.
 */
function lighthouseVersion(requireE2e) {
  try {
    return JSON.parse(fs.readFileSync(requireE2e.resolve('lighthouse/package.json'), 'utf8')).version;
  } catch {
    return '';
  }
}

main().catch((err) => {
  // The audit reports; it never fails a build.
  console.log(`audit did not complete: ${err?.stack || err}`);
});
