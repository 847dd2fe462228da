// npm run dev: the server (restarted on every change) and Expo's dev server, together.
// Phones reach the server through the dev server's host: see "On a phone" in the README.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure.mjs';

await ensureInstalled();
const port = process.env.PORT || '3000';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Expo's web dev server (port 8081) calls the API from another origin; nothing else is let in.
const env = { ...process.env, PORT: port, CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081' };
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'inherit' }),
  spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
    cwd: path.join(root, 'app'),
    env: { ...env, EXPO_PUBLIC_API_PORT: process.env.EXPO_PUBLIC_API_PORT ?? port },
    stdio: 'inherit',
  }),
];

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// One of them ending (a crash, or q in Expo) ends the other too.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});
