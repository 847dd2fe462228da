/*
 * Tallies the outcomes of one kind of request: an answer adds a latency sample whatever its
 * status, then counts as ok for 2xx or under its own code; toJSON exports the tally as plain data.
 */
import { Histogram } from './histogram.ts';
import type { StepResult } from './job.ts';

/** Counters of one kind of request inside a load process. */
export class StepStats {
  readonly latency = new Histogram();
  ok = 0;
  statuses: Record<string, number> = {};
  errors = 0;
  timeouts = 0;

  answered(status: number, ms: number) {
    this.latency.record(ms);
    if (status >= 200 && status < 300) this.ok++;
    else this.statuses[status] = (this.statuses[status] ?? 0) + 1;
  }

  toJSON(): StepResult {
    return { latency: this.latency.toJSON(), ok: this.ok, statuses: this.statuses, errors: this.errors, timeouts: this.timeouts };
  }
}
