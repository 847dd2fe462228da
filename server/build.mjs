// Compiles the server to JavaScript for production: node dist/main.js (tsx is for development).
// Packages stay in node_modules; only our own modules are bundled. `--outdir DIR` for another place.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const at = process.argv.indexOf('--outdir');
// One level below server/, as src/ is, so the paths the code derives from its own place still hold.
const outdir = path.resolve(here, at > 0 ? process.argv[at + 1] : 'dist');
if (path.dirname(outdir) !== here) throw new Error(`--outdir must be a folder directly inside ${here}`);

await build({
  entryPoints: [path.join(here, 'src/main.ts'), path.join(here, 'src/cli.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Server built into ${path.relative(process.cwd(), outdir) || '.'} (run: node ${path.relative(process.cwd(), path.join(outdir, 'main.js'))})`);
