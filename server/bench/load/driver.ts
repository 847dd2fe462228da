/*
 * Spreads one load job over several child processes and merges their results into one Measurement.
 * Each child goes through the same exchange over IPC: it receives its job, replies when ready,
 * receives a common start time, and replies with its result. `nextReply` waits for one message at
 * a time, so the listener for each answer is attached before the message that prompts it is sent.
 * The children are stopped at the end, whether the run succeeded or threw.
 */
import path from 'node:path';
import { benchDir, spawnNode, stopChild, tail, type CoreLayout } from '../processes.ts';
import { Histogram } from './histogram.ts';
import type { ClosedJob, LoadResult, OpenJob } from './job.ts';
import type { WorkerMessage, WorkerReply } from './worker.ts';

/**
 * Omit is applied to each kind separately, so `kind` still tells the two apart; `runLoad` fills in
 * the omitted fields.
 */
export type JobSpec = Omit<ClosedJob, 'worker' | 'workers'> | Omit<OpenJob, 'worker' | 'workers' | 'phase'>;

export interface StepSummary {
  ok: number;
  /**
   * The sum of `statuses`, which holds answers outside 2xx; errors and timeouts got no answer and
   * are counted apart.
   */
  failed: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
  latency: Histogram;
}

export interface Measurement {
  /** Answered 2xx a second, summed over the load processes. */
  rps: number;
  steps: Record<string, StepSummary>;
  /** Share of one core the load processes used at most: near 1 means the generator limits. */
  loadCpu: number;
  maxSendLagMs: number;
}

/** n split into parts as even as possible. */
const share = (n: number, parts: number, i: number) => Math.floor(n / parts) + (i < n % parts ? 1 : 0);

/**
 * Runs one job over one load process per core, each with its share of the connections, the
 * rate and the count, all starting together, and merges what they measured.
 */
export async function runLoad(layout: CoreLayout, plan: JobSpec, workers = layout.load.length): Promise<Measurement> {
  // No more processes than connections, so none is left without one: 3 connections with 8 workers
  // start 3 processes.
  const count = Math.max(1, Math.min(workers, plan.connections));
  const script = path.join(benchDir, 'load', 'worker.ts');
  const children = Array.from({ length: count }, (_, i) => spawnNode(layout, [layout.load[i % layout.load.length]], [script], { ipc: true }));
  const outputs = children.map((c) => tail(c));
  try {
    // Ten connections over 4 processes become 3, 3, 2 and 2. An open rate of 100 a second becomes
    // 25 each, one arrival every 40 ms, and phases of 0, 0.25, 0.5 and 0.75 shift the processes by
    // 10 ms, so together they send one every 10 ms.
    const replies = children.map((child, i) => {
      const job = {
        ...plan,
        connections: share(plan.connections, count, i),
        worker: i,
        workers: count,
        ...(plan.kind === 'open' ? { rate: plan.rate / count, phase: i / count } : {}),
        ...(plan.kind === 'closed' && plan.amount !== undefined ? { amount: share(plan.amount, count, i) } : {}),
      } as ClosedJob | OpenJob;
      return { child, job, ready: nextReply(child, outputs[i]) };
    });
    for (const r of replies) r.child.send({ type: 'job', job: r.job } satisfies WorkerMessage);
    await Promise.all(replies.map((r) => r.ready));
    const results = replies.map((r, i) => nextReply(r.child, outputs[i]));
    // Wall-clock time, because `performance.now()` counts from a different origin in each process.
    // The 100 ms leave time for the message to reach them all before the start.
    const startAt = Date.now() + 100;
    for (const r of replies) r.child.send({ type: 'go', startAt } satisfies WorkerMessage);
    return merge((await Promise.all(results)).map((m) => (m as { result: LoadResult }).result));
  } finally {
    await Promise.all(children.map((c) => stopChild(c, 2000)));
  }
}

/**
 * Settles on the child's next message or on its exit, whichever comes first, so a crashed process
 * fails the run with its last output instead of hanging it.
 */
function nextReply(child: ReturnType<typeof spawnNode>, output: () => string): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load process exited (${code}):\n${output()}`));
    child.once('exit', onExit);
    child.once('message', (m: WorkerReply) => {
      child.off('exit', onExit);
      if (m.type === 'error') reject(new Error(`load process failed: ${m.error}`));
      else resolve(m);
    });
  });
}

function merge(results: LoadResult[]): Measurement {
  const steps: Record<string, StepSummary> = {};
  let rps = 0;
  for (const r of results) {
    // Only the first step counts towards `rps`, so an arrival of several requests counts once.
    // Each process is divided by its own elapsed time: 3000 in 10 s and 2000 in 8 s give 300 + 250
    // = 550.
    const firstStep = Object.values(r.steps)[0];
    if (firstStep && r.elapsedMs > 0) rps += firstStep.ok / (r.elapsedMs / 1000);
    for (const [name, s] of Object.entries(r.steps)) {
      const m = (steps[name] ??= { ok: 0, failed: 0, statuses: {}, errors: 0, timeouts: 0, latency: new Histogram() });
      m.ok += s.ok;
      m.errors += s.errors;
      m.timeouts += s.timeouts;
      for (const [code, n] of Object.entries(s.statuses)) {
        m.statuses[code] = (m.statuses[code] ?? 0) + n;
        m.failed += n;
      }
      m.latency.add(s.latency);
    }
  }
  // Maxima, not means: a single process that fills its core or sends late already distorts the
  // measurement, and an average would hide it.
  return {
    rps,
    steps,
    loadCpu: Math.max(...results.map((r) => r.cpu)),
    maxSendLagMs: Math.max(...results.map((r) => r.maxSendLagMs)),
  };
}
