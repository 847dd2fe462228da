// Shared by start and test: install what is missing and build the app's web export when stale.
import { execSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
}

/**
 * Runs a long step. Piped output (CI, a log file) gets no progress bars, so a line every
 * `everyMs` says the step is still going; a terminal shows the tools' own progress.
 */
export function runStep(label, cmd, args, { cwd = root, env = process.env, everyMs = 20_000, out = process.stdout } = {}) {
  const started = Date.now();
  out.write(`${label}…\n`);
  const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
  const beat = out.isTTY ? null : setInterval(() => out.write(`  ${label}: still running (${Math.round((Date.now() - started) / 1000)} s)\n`), everyMs);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (beat) clearInterval(beat);
      if (code !== 0) return reject(new Error(`${label} failed: ${cmd} ${args.join(' ')} exited with ${code ?? signal}`));
      out.write(`  ${label}: done in ${Math.round((Date.now() - started) / 1000)} s\n`);
      resolve();
    });
  });
}

export async function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  await runStep('Installing dependencies (npm ci, a few minutes the first time)', 'npm', ['ci', '--no-audit', '--no-fund']);
}

/** Compiles the server into server/dist unless it is newer than every server source file. */
export async function ensureServerBuild() {
  const serverDir = path.join(root, 'server');
  const main = path.join(serverDir, 'dist', 'main.js');
  const sources = Math.max(newestMtime(path.join(serverDir, 'src')), ...['build.mjs', 'package.json'].map((f) => fs.statSync(path.join(serverDir, f)).mtimeMs));
  if (fs.existsSync(main) && fs.statSync(main).mtimeMs > sources) return;
  await runStep('Compiling the server', process.execPath, ['build.mjs'], { cwd: serverDir });
}

function newestMtime(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

/** Exports the web build into app/dist unless it is newer than every app source file. */
export async function ensureWebBuild({ force = false } = {}) {
  const appDir = path.join(root, 'app');
  const index = path.join(appDir, 'dist', 'index.html');
  const configs = ['app.config.ts', 'metro.config.js', 'babel.config.js', 'paperImports.js'].map((f) => fs.statSync(path.join(appDir, f)).mtimeMs);
  const sources = Math.max(...['src', 'assets', 'public'].map((d) => newestMtime(path.join(appDir, d))), ...configs);
  if (!force && fs.existsSync(index) && fs.statSync(index).mtimeMs > sources) return;
  // Export beside dist and swap it in, so a server or a parallel build never sees half a build.
  const tmp = `dist.tmp-${process.pid}`;
  await runStep('Building the app for the web (expo export)', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmp], {
    cwd: appDir,
    env: { ...process.env, CI: '1' },
  });
  const built = path.join(appDir, tmp);
  // The server answers the app's page only for the app's own addresses.
  fs.copyFileSync(path.join(appDir, 'src', 'navigation', 'paths.json'), path.join(built, 'app-routes.json'));
  compressWebBuild(built);
  const dist = path.join(appDir, 'dist');
  const old = path.join(appDir, `dist.old-${process.pid}`);
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(path.join(appDir, tmp), dist);
  fs.rmSync(old, { recursive: true, force: true });
}

const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ttf|otf|ico|txt|wasm)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of the build, at the
 * strongest settings: it is done once per build and the server sends the twins as they are.
 */
export function compressWebBuild(dir) {
  let before = 0;
  let after = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = fs.readFileSync(file);
    if (data.length < 1024) continue;
    const br = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    before += data.length;
    after += br.length;
  }
  console.log(`Compressed the web build: ${before} bytes, ${after} as brotli.`);
}

export function which(bin) {
  try {
    return (
      execSync(`command -v ${bin}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}
