import { Connection, TimeoutError } from './connection.ts';
import type { LoadResult, OpenJob } from './job.ts';
import { encodeRequest, type BenchRequest } from './request.ts';
import type { Scenario } from './scenario.ts';
import { StepStats } from './stepStats.ts';

const OPEN_AT_ONCE = 200;

interface Arrival {
  due: number;
  requests: BenchRequest[];
}

/**
 * The open model: arrivals at a fixed rate, spread evenly, whatever the server does. An arrival
 * that finds every connection busy waits, and its latency counts from when it was due, so a
 * slow server cannot hide its queue (no coordinated omission). Each later request of an
 * arrival is due when the one before it is answered.
 */
export async function prepareOpen(job: OpenJob, scenario: Scenario): Promise<(startAt: number) => Promise<LoadResult>> {
  const conns = Array.from({ length: job.connections }, (_, i) => new Connection(job.host, job.ports[i % job.ports.length]));
  // Connections are opened before the start, as phones that are already on the quiz screen,
  // a few hundred at a time so none waits in a full accept queue, each with one request.
  for (let i = 0; i < conns.length; i += OPEN_AT_ONCE) {
    await Promise.all(
      conns.slice(i, i + OPEN_AT_ONCE).map(async (c) => {
        await c.open();
        if (job.helloPath) await c.send(encodeRequest({ method: 'GET', path: job.helloPath }, `${job.host}:${c.port}`), job.timeoutMs);
      }),
    );
  }
  return (startAt) => runOpen(job, scenario, conns, startAt);
}

async function runOpen(job: OpenJob, scenario: Scenario, conns: Connection[], startAt: number): Promise<LoadResult> {
  const stats = new Map(scenario.steps.map((s) => [s, new StepStats()]));
  const idle = [...conns];
  const waiting: Arrival[] = [];
  const hosts = new Map(job.ports.map((p) => [p, `${job.host}:${p}`]));

  const total = Math.floor((job.rate * job.durationMs) / 1000);
  const interval = 1000 / job.rate;
  // performance.now() of the first arrival, from the shared wall-clock start.
  const t0 = performance.now() + (startAt - Date.now()) + job.phase * interval;
  let scheduled = 0;
  let inFlight = 0;
  let maxSendLagMs = 0;
  let lastAnswerAt = t0;
  let exhausted = false;
  const cpuStart = process.cpuUsage();

  const run = async (conn: Connection, arrival: Arrival) => {
    let due = arrival.due;
    for (let i = 0; i < arrival.requests.length; i++) {
      const step = stats.get(scenario.steps[i])!;
      try {
        const reply = await conn.send(encodeRequest(arrival.requests[i], hosts.get(conn.port)!), job.timeoutMs);
        const now = performance.now();
        step.answered(reply.status, now - due);
        lastAnswerAt = now;
        if (reply.status < 200 || reply.status >= 300) break;
        due = now;
      } catch (err) {
        if (err instanceof TimeoutError) step.timeouts++;
        else step.errors++;
        break;
      }
    }
  };

  // A free connection takes the oldest waiting arrival, or goes back to the idle list.
  const dispatch = (conn: Connection) => {
    const arrival = waiting.shift();
    if (!arrival) {
      idle.push(conn);
      return;
    }
    inFlight++;
    void run(conn, arrival).then(() => {
      inFlight--;
      dispatch(conn);
    });
  };

  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (scheduled < total && t0 + scheduled * interval <= now) {
        const requests = scenario.next();
        if (!requests) {
          exhausted = true;
          break;
        }
        const due = t0 + scheduled * interval;
        // The generator's own lag, apart from any wait for a free connection.
        if (now - due > maxSendLagMs) maxSendLagMs = now - due;
        waiting.push({ due, requests });
        scheduled++;
      }
      while (waiting.length && idle.length) dispatch(idle.pop()!);
      if (scheduled < total && !exhausted) {
        const wait = t0 + scheduled * interval - performance.now();
        setTimeout(tick, Math.max(0, Math.min(1, wait)));
      } else resolve();
    };
    setTimeout(tick, Math.max(0, t0 - performance.now()));
  });
  // Bounded wait for what is still queued or in flight.
  const until = performance.now() + job.timeoutMs * 2;
  while ((inFlight > 0 || waiting.length > 0) && performance.now() < until) {
    while (waiting.length && idle.length) dispatch(idle.pop()!);
    await new Promise((r) => setTimeout(r, 5));
  }
  for (const c of conns) c.close();
  const cpu = process.cpuUsage(cpuStart);
  return {
    steps: Object.fromEntries([...stats].map(([k, v]) => [k, v.toJSON()])),
    elapsedMs: lastAnswerAt - t0,
    maxSendLagMs,
    cpu: (cpu.user + cpu.system) / 1000 / Math.max(1, performance.now() - t0),
  };
}
