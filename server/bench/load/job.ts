import type { HistogramData } from './histogram.ts';

/** What a scenario is: a named request generator, built in each load process. */
export interface ScenarioSpec {
  name: string;
  /** Plain JSON handed to the scenario (a fixture file, a path…). */
  params: Record<string, unknown>;
}

interface JobBase {
  host: string;
  /** Ports of the server processes; connections are spread over them in turn. */
  ports: number[];
  connections: number;
  durationMs: number;
  timeoutMs: number;
  scenario: ScenarioSpec;
  /** This load process's place among all of them, so scenarios can split their work. */
  worker: number;
  workers: number;
}

/** Closed model: every connection sends its next request when the previous one is answered. */
export interface ClosedJob extends JobBase {
  kind: 'closed';
  /** An upper bound on requests, for scenarios that consume what they use. */
  amount?: number;
  /**
   * The first milliseconds of the run, while autocannon opens every connection at once, are
   * not counted: only requests sent after them are.
   */
  settleMs?: number;
}

/** Open model: arrivals at a fixed rate whatever the server does; latency from the scheduled time. */
export interface OpenJob extends JobBase {
  kind: 'open';
  /** Arrivals a second for this load process. */
  rate: number;
  /** Offset of this process's arrivals, in arrival intervals (0..1), so processes interleave. */
  phase: number;
  /** Sent once on every connection before the start, so each is accepted and warm. */
  helloPath?: string;
}

export type LoadJob = ClosedJob | OpenJob;

export interface StepResult {
  latency: HistogramData;
  ok: number;
  /** Answers outside 2xx, by status. */
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
}

export interface LoadResult {
  steps: Record<string, StepResult>;
  /** Wall time from the first send to the last answer. */
  elapsedMs: number;
  /** Open model: how late the generator sent its arrivals at worst (its own lag). */
  maxSendLagMs: number;
  /** CPU the load process used, as a share of one core. */
  cpu: number;
}
