import { runLoad, type Measurement } from './load/driver.ts';
import type { ScenarioSpec } from './load/job.ts';
import type { BenchRequest } from './load/request.ts';
import { requestHeaders } from './load/request.ts';
import type { CoreLayout } from './processes.ts';
import type { Servers } from './server.ts';
import type { Row } from './table.ts';

export interface RunOptions {
  quick: boolean;
  /** Length of each measured run. */
  measureMs: number;
  /** Length of the unmeasured run before it, so the server's code is warm. */
  warmupMs: number;
  /** Length of each measurement of the bare Fastify route around a row. */
  bracketMs: number;
  /** The exam hour's answering window in minutes, when set (60 answers every question). */
  examMinutes?: number;
  /** Names of the sections to run; empty for all. */
  only: string[];
}

/** What every section shares: the cores, the options, the denominators, the rows so far. */
export interface Bench {
  layout: CoreLayout;
  options: RunOptions;
  rows: Row[];
  /** The bare Fastify route's closed-model throughput at the start: the denominator of a row measured without brackets. */
  fastifyRps: number;
  /** The bare Fastify route, kept running so each row can measure it right before and right after itself. */
  denominator?: Servers;
  /** Every measurement of the bare Fastify route in this run, for the header's range. */
  denominatorRuns: number[];
  /** Lines printed under the table: fixtures, layout, what limited a figure. */
  notes: string[];
}

export interface Observed extends Measurement {
  /** Cores the server processes kept busy during the measured run. */
  serverCpu: number;
  /** Cores the local PostgreSQL kept busy, when it is the database. */
  databaseCpu?: number;
  /** The throughput of each measured run; the figures above are those of the median one. */
  runs?: number[];
  /** The bare Fastify route on the same core, measured right before and right after (their mean). */
  denominatorRps?: number;
}

/** Measured runs per closed-model figure: the median is the figure, min–max its noise. */
export const RUNS = 3;

const HOST = '127.0.0.1';
const TIMEOUT_MS = 10_000;
const SETTLE_MS = 2_000;

/**
 * Waits until the servers are idle — no CPU to speak of and nothing being written, such as a
 * WAL checkpoint catching up — so a measurement does not start while they still work off what
 * the previous one left.
 */
async function settle(servers: Servers, limitMs = 30_000) {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    const c0 = servers.cpuSeconds();
    const w0 = servers.writtenBytes();
    await new Promise((r) => setTimeout(r, 200));
    const idle = (servers.cpuSeconds() - c0) / 0.2 < 0.05 * servers.ports.length;
    if (idle && !(servers.writtenBytes() - w0 > 256 * 1024)) return;
  }
}

async function observed(servers: Servers, run: () => Promise<Measurement>): Promise<Observed> {
  const cpu0 = servers.cpuSeconds();
  const db0 = servers.databaseCpuSeconds?.();
  const t0 = performance.now();
  const m = await run();
  const seconds = (performance.now() - t0) / 1000;
  const databaseCpu = db0 === undefined ? undefined : (servers.databaseCpuSeconds!() - db0) / seconds;
  return { ...m, serverCpu: (servers.cpuSeconds() - cpu0) / seconds, databaseCpu };
}

/** Closed model, after a warm-up with the same scenario (or the one given). */
export async function closedRun(
  b: Bench,
  servers: Servers,
  scenario: ScenarioSpec,
  opts: { connections?: number; amount?: number; warmup?: ScenarioSpec | null; warmupAmount?: number } = {},
): Promise<Observed> {
  const connections = opts.connections ?? 100;
  // Many connections opened at once take a moment to be accepted: that moment is not counted.
  const settleMs = connections > 100 ? SETTLE_MS : 0;
  const base = { kind: 'closed' as const, host: HOST, ports: servers.ports, connections, timeoutMs: TIMEOUT_MS, settleMs };
  const warmup = opts.warmup === undefined ? scenario : opts.warmup;
  await settle(servers);
  if (warmup) await runLoad(b.layout, { ...base, durationMs: b.options.warmupMs, amount: opts.warmupAmount, scenario: warmup });
  // A fixed amount of work (each submit closes an attempt) can only be measured once.
  const runs = opts.amount === undefined ? RUNS : 1;
  const before = await bracket(b, servers);
  const measured: Observed[] = [];
  for (let i = 0; i < runs; i++) {
    if (i > 0) await settle(servers);
    measured.push(await observed(servers, () => runLoad(b.layout, { ...base, durationMs: b.options.measureMs, amount: opts.amount, scenario })));
  }
  await settle(servers);
  const after = await bracket(b, servers);
  const median = [...measured].sort((x, y) => x.rps - y.rps)[Math.floor(measured.length / 2)];
  const brackets = [before, after].filter((x): x is number => x !== undefined);
  return {
    ...median,
    runs: measured.map((m) => m.rps),
    denominatorRps: brackets.length > 0 ? brackets.reduce((a, x) => a + x, 0) / brackets.length : undefined,
  };
}

/**
 * The bare Fastify route measured now, on the same core, while the servers under test sit idle:
 * the machine's speed drifts within a run, so each row divides by its own neighbours.
 */
async function bracket(b: Bench, servers: Servers): Promise<number | undefined> {
  if (!b.denominator || b.denominator === servers) return undefined;
  const m = await runLoad(b.layout, {
    kind: 'closed',
    host: HOST,
    ports: b.denominator.ports,
    connections: 100,
    timeoutMs: TIMEOUT_MS,
    settleMs: 0,
    durationMs: b.options.bracketMs,
    scenario: { name: 'constant', params: { path: '/' } },
  });
  b.denominatorRuns.push(m.rps);
  return m.rps;
}

/** Open model at a fixed arrival rate, after a warm-up at the same rate when `warmup` is set. */
export async function openRun(
  b: Bench,
  servers: Servers,
  scenario: ScenarioSpec,
  opts: { rate: number; connections: number; durationMs: number; warmup?: boolean },
): Promise<Observed> {
  const job = {
    kind: 'open' as const,
    host: HOST,
    ports: servers.ports,
    timeoutMs: TIMEOUT_MS,
    scenario,
    rate: opts.rate,
    connections: opts.connections,
    helloPath: servers.helloPath,
  };
  await settle(servers);
  if (opts.warmup) await runLoad(b.layout, { ...job, durationMs: b.options.warmupMs });
  return observed(servers, () => runLoad(b.layout, { ...job, durationMs: opts.durationMs }));
}

export class NotBuilt extends Error {}

/**
 * Sends one request before a measurement, so a missing route reads "not built yet" and a
 * refused request is reported instead of being measured as speed.
 */
export async function probe(servers: Servers, req: BenchRequest): Promise<unknown> {
  const r = await fetch(`http://${HOST}:${servers.ports[0]}${req.path}`, {
    method: req.method,
    headers: requestHeaders(req),
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
  });
  const text = await r.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  const message = typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : text.slice(0, 120);
  if (r.status === 404 && /^(Route \w+:\S+ not found|No such endpoint: .+)$/.test(message))
    throw new NotBuilt(`${req.method} ${req.path.replace(/\d+/g, '{id}')}`);
  if (!r.ok) throw new Error(`${req.method} ${req.path} answered ${r.status}: ${message}`);
  return body;
}

/** Non-2xx answers, errors and timeouts of a measurement, as one short text ("" when none). */
export function failures(m: Measurement): string {
  const parts: string[] = [];
  for (const [name, s] of Object.entries(m.steps)) {
    const statuses = Object.entries(s.statuses).map(([code, n]) => `${n}×${code}`);
    if (statuses.length) parts.push(`${name}: ${statuses.join(' ')}`);
    if (s.errors) parts.push(`${name}: ${s.errors} errors`);
    if (s.timeouts) parts.push(`${name}: ${s.timeouts} timeouts`);
  }
  return parts.join('; ');
}

export function failureCount(m: Measurement): number {
  return Object.values(m.steps).reduce((n, s) => n + s.failed + s.errors + s.timeouts, 0);
}

/** "server 0.98 cores, load 0.45" — who was busy, to tell a server limit from a generator limit. */
export const cpuNote = (m: Observed) =>
  `server ${m.serverCpu.toFixed(2)} cores${m.databaseCpu === undefined ? '' : `, postgres ${m.databaseCpu.toFixed(2)}`}, load ${m.loadCpu.toFixed(2)}`;
