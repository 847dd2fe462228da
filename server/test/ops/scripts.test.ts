import { spawnSync } from 'node:child_process';
import { expect, it, vi } from 'vitest';
import { repoRoot } from '../../src/settings.ts';

// Each test starts Node processes: on a machine shared with the other suites that takes a while.
vi.setConfig({ testTimeout: 180_000 });

/** Runs one step of npm start's through ensure.mjs, with its output piped as in CI. */
function step(command: string) {
  const script = `import('./scripts/ensure.mjs').then((m) => m.runStep('Waiting on a slow step', process.execPath, ['-e', ${JSON.stringify(command)}], { everyMs: 200 })).catch((e) => { console.log(e.message); process.exit(3); })`;
  return spawnSync(process.execPath, ['-e', script], { cwd: repoRoot, encoding: 'utf8', timeout: 120_000 });
}

it('a long step of npm start says it is still running when its output is piped', () => {
  const r = step('setTimeout(() => {}, 3000)');
  expect(r.status).toBe(0);
  const lines = r.stdout.trim().split('\n');
  expect(lines[0]).toBe('Waiting on a slow step…');
  expect(lines.filter((l) => /^ {2}Waiting on a slow step: still running \(\d+ s\)$/.test(l)).length).toBeGreaterThan(0);
  expect(lines.at(-1)).toMatch(/^ {2}Waiting on a slow step: done in \d+ s$/);
});

it('a failing step names itself and its exit code', () => {
  const r = step('process.exit(7)');
  expect(r.status).toBe(3);
  expect(r.stdout).toContain(`Waiting on a slow step failed: ${process.execPath} -e process.exit(7) exited with 7`);
});
