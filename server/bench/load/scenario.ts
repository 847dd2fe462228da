import type { BenchRequest } from './request.ts';

/** A request generator that runs inside a load process. */
export interface Scenario {
  /** Labels of the requests of one arrival, in order (one for the closed model). */
  steps: string[];
  /** The requests of the next arrival, or null once the scenario has used up what it consumes. */
  next(): BenchRequest[] | null;
}

export type ScenarioFactory = (params: Record<string, unknown>, worker: number, workers: number) => Scenario;
