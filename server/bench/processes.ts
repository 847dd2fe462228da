import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.resolve(benchDir, '..');

/** Which cores the load processes and the servers get; null cores mean "not pinned". */
export interface CoreLayout {
  pinned: boolean;
  load: number[];
  /** In order: the first is the single server's core, the next ones serve scale-out. */
  server: number[];
  total: number;
}

function allowedCores(): number[] {
  const line = fs.readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m)?.[1];
  if (!line) return [];
  return line.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return b === undefined ? [a] : Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

const hasTaskset = () => spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * Servers take cores from the low end and load processes from the high end, so the two never
 * share a core; what lies between is left to the database and the rest of the machine.
 */
export function coreLayout(): CoreLayout {
  const cores = allowedCores();
  if (cores.length < 4 || !hasTaskset()) {
    return { pinned: false, load: [0, 1], server: Array.from({ length: 8 }, (_, i) => i), total: cores.length };
  }
  const loadCount = Math.min(4, Math.floor(cores.length / 3));
  const load = cores.slice(cores.length - loadCount);
  const server = cores.slice(0, Math.min(8, cores.length - loadCount - 1));
  return { pinned: true, load, server, total: cores.length };
}

/** `node --import tsx script …`, pinned to the given cores when the layout pins. */
export function spawnNode(
  layout: CoreLayout,
  cores: number[],
  args: string[],
  options: { env?: NodeJS.ProcessEnv; ipc?: boolean; cwd?: string } = {},
): ChildProcess {
  const nodeArgs = ['--import', 'tsx', ...args];
  const stdio: ('ignore' | 'pipe' | 'inherit' | 'ipc')[] = ['ignore', 'pipe', 'pipe'];
  if (options.ipc) stdio.push('ipc');
  const common = { cwd: options.cwd ?? serverDir, env: options.env ?? process.env, stdio };
  return layout.pinned ? spawn('taskset', ['-c', cores.join(','), process.execPath, ...nodeArgs], common) : spawn(process.execPath, nodeArgs, common);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const ticksPerSecond = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;

/** CPU seconds a process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return NaN;
  }
}

/** Bytes a process has written so far (to files, sockets aside), from /proc. */
export function writtenBytes(pid: number): number {
  try {
    return Number(/^wchar:\s*(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

/** The most resident memory a process has held so far, in bytes, from /proc. */
export function peakRssBytes(pid: number): number {
  try {
    return Number(/^VmHWM:\s*(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;
  } catch {
    return NaN;
  }
}

/** CPU seconds used so far by the processes of a local PostgreSQL server (not ours to pin). */
export function postgresCpuSeconds(): number {
  let sum = 0;
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres') sum += cpuSeconds(Number(pid)) || 0;
    } catch {
      /* gone meanwhile */
    }
  }
  return sum;
}

/** Keeps the last lines a child wrote, to explain a failure. */
export function tail(child: ChildProcess, lines = 30): () => string {
  const kept: string[] = [];
  const take = (d: Buffer) => {
    kept.push(...d.toString().split('\n'));
    if (kept.length > lines) kept.splice(0, kept.length - lines);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return () => kept.join('\n').trim();
}

/** Resolves when GET url answers 200; rejects when the child exits first or time runs out. */
export async function waitReady(child: ChildProcess, url: string, ms: number, output: () => string): Promise<void> {
  const until = Date.now() + ms;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < until) {
    if (exited) throw new Error(`process exited before it was ready:\n${output()}`);
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await r.arrayBuffer();
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url} within ${ms} ms:\n${output()}`);
}

/** SIGTERM, then SIGKILL when the process has not exited within ms. */
export async function stopChild(child: ChildProcess, ms = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  await exited;
  clearTimeout(timer);
}
