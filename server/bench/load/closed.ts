/*
 * Runs one closed job through autocannon and turns its events into a LoadResult. `setupRequest`
 * draws the next request from the scenario whenever autocannon needs one, `response` events feed
 * the step's statistics, and the final callback adds the error counts and resolves. Requests sent
 * during the settling time go to the server like the others, but their answers stay out of the
 * latencies and the elapsed time starts after them.
 */
import autocannon from 'autocannon';
import type { ClosedJob, LoadResult } from './job.ts';
import { requestHeaders, type BenchRequest } from './request.ts';
import type { Scenario } from './scenario.ts';
import { StepStats } from './stepStats.ts';

/** The closed model through autocannon: no pipelining, each connection waits for its answer. */
export function runClosed(job: ClosedJob, scenario: Scenario): Promise<LoadResult> {
  // Only the first step is measured: `setupRequest` likewise takes just the first request of what
  // `scenario.next()` returns.
  const [label] = scenario.steps;
  const stats = new StepStats();
  let last: BenchRequest | null = null;
  const cpuStart = process.cpuUsage();
  const settleMs = job.settleMs ?? 0;
  const startedAt = performance.now();
  const countFrom = startedAt + settleMs;
  // Starts at `countFrom`, so a run without any counted answer reports an elapsed time of 0
  // instead of a negative one.
  let lastAnswerAt = countFrom;
  let timeouts = 0;

  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.ports.map((p) => `http://${job.host}:${p}`),
        connections: job.connections,
        pipelining: 1,
        duration: (settleMs + job.durationMs) / 1000,
        amount: job.amount,
        timeout: job.timeoutMs / 1000,
        requests: [
          {
            setupRequest: (req: Record<string, unknown>) => {
              // Past the end of what the scenario holds, repeat the last request; the count bounds it.
              const r = scenario.next()?.[0] ?? last;
              // Reached only when the very first call finds the scenario empty, since later calls
              // can fall back on `last`.
              if (!r) throw new Error(`scenario ${job.scenario.name} has no requests`);
              last = r;
              return {
                ...req,
                method: r.method,
                path: r.path,
                headers: requestHeaders(r),
                body: r.body === undefined ? undefined : JSON.stringify(r.body),
              };
            },
          },
        ],
      },
      (err, result) => {
        clearTimeout(guard);
        if (err) return reject(err);
        // autocannon's own total includes timeouts from the settling time, so with settling the
        // count kept by the `reqError` listener is used instead.
        stats.timeouts = settleMs ? timeouts : result.timeouts;
        // autocannon counts a timeout as an error as well: 5 errors with 2 timeouts leave 3.
        stats.errors = result.errors - result.timeouts;
        const cpu = process.cpuUsage(cpuStart);
        const elapsedMs = lastAnswerAt - countFrom;
        resolve({
          steps: { [label]: stats.toJSON() },
          elapsedMs,
          maxSendLagMs: 0,
          cpu: (cpu.user + cpu.system) / 1000 / Math.max(1, performance.now() - startedAt),
        });
      },
    );
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      const now = performance.now();
      // `now - ms` is when the request was sent. With `countFrom` at 1000, an answer at 1050 that
      // took 80 ms was sent at 970 and is dropped.
      if (now - ms < countFrom) return;
      stats.answered(status, ms);
      lastAnswerAt = now;
    });
    // A timed-out request was sent one timeout before the error.
    instance.on('reqError', (err: Error) => {
      if (/timed out/.test(err.message) && performance.now() - job.timeoutMs >= countFrom) timeouts++;
    });
    // A run bounded by count is still bounded in time.
    const guard = setTimeout(() => instance.stop(), settleMs + (job.amount ? job.durationMs : job.durationMs + job.timeoutMs));
  });
}
