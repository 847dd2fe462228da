// npm start: install, build the web app and the server, migrate and seed the demo, then serve everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ensureServerBuild, ensureWebBuild, root, run } from './ensure.mjs';

try {
  await ensureInstalled();
  await ensureWebBuild();
  await ensureServerBuild();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const built = path.join(root, 'server', 'dist');
console.log('Migrating the database and seeding the demo institute (first run only)…');
try {
  run(process.execPath, [path.join(built, 'cli.js'), 'seed-demo']);
} catch {
  // The command said why on its own standard error.
  process.exit(1);
}

const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(root, 'data');
console.log(`Demo sign-ins (e-mail, password, OTP mobile): ${process.env.DEMO_PASSWORDS_FILE ?? path.join(dataDir, 'demo-accounts.txt')}`);
console.log("One-time passwords are printed here, as the demo's SMS. The server says its address once it listens.\n");

const server = spawn(process.execPath, ['--enable-source-maps', path.join(built, 'main.js')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
