// npm start: install, build the web app, migrate and seed the demo, then serve everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, root, run } from './ensure.mjs';

ensureInstalled();
ensureWebBuild();
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
run(tsx, ['server/src/cli.ts', 'seed-demo']);

const port = process.env.PORT ?? '3000';
const host = process.env.HOST ?? '127.0.0.1';
console.log(`\nZorvane Judiciary is starting at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
console.log(`Demo sign-ins (e-mail, password, OTP mobile): ${process.env.DEMO_PASSWORDS_FILE ?? path.join(root, 'data', 'demo-accounts.txt')}`);
console.log('One-time passwords are printed here, as the demo\'s SMS.\n');

const server = spawn(tsx, ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
