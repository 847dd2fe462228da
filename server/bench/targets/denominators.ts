/*
 * Measures two minimal servers with the same closed-model load and records the Fastify rate by
 * which other rows are divided. Fastify has to go first, since the node:http row already needs
 * that rate for its ratio. The Fastify server outlives this function through the shared bench
 * object, while the node:http one is stopped as soon as its run ends.
 */
import path from 'node:path';
import { closedRun, cpuNote, failures, type Bench } from '../measure.ts';
import { benchDir, cpuSeconds, freePort, spawnNode, stopChild, tail, waitReady, writtenBytes } from '../processes.ts';
import type { Servers } from '../server.ts';
import { fmtRate, fmtRatio, withRange } from '../table.ts';

/**
 * Wraps a single child process in the Servers shape, so that closedRun can drive it and read its
 * CPU time just as it does for the real servers.
 */
async function bareServer(b: Bench, kind: 'http' | 'fastify'): Promise<Servers> {
  // The port is picked before the spawn because the child learns it only from its environment.
  const port = await freePort();
  const child = spawnNode(b.layout, [b.layout.server[0]], [path.join(benchDir, 'bare.ts'), kind], { env: { ...process.env, PORT: String(port) } });
  await waitReady(child, `http://127.0.0.1:${port}/`, 30_000, tail(child));
  return {
    ports: [port],
    helloPath: '/',
    cpuSeconds: () => cpuSeconds(child.pid!),
    writtenBytes: () => writtenBytes(child.pid!),
    stop: () => stopChild(child),
  };
}

/** The bare routes, on the core the servers under test use: every ratio divides by the Fastify one. */
export async function denominators(b: Bench) {
  const results: Record<string, number> = {};
  for (const kind of ['fastify', 'http'] as const) {
    const server = await bareServer(b, kind);
    let keep = false;
    try {
      const m = await closedRun(b, server, { name: 'constant', params: { path: '/' } });
      results[kind] = m.rps;
      if (kind === 'fastify') {
        // Set before the row is built, so Fastify's own ratio comes out as 1.00× and the next pass
        // has its divisor.
        b.fastifyRps = m.rps;
        b.denominatorRuns.push(...(m.runs ?? [m.rps]));
        // Kept running: every later row measures it again right before and after itself.
        b.denominator = server;
        // From here b.denominator owns the process, and whoever finishes the bench has to stop it.
        // If the load run throws, this line is not reached and the finally block stops the server.
        keep = true;
      }
      b.rows.push({
        goal: '',
        what: kind === 'fastify' ? 'bare Fastify route, constant JSON (denominator; also measured around every row)' : 'bare node:http, constant JSON',
        figure: withRange(fmtRate(m.rps), m.runs, (x) => Math.round(x).toLocaleString('en-US')),
        ratio: fmtRatio(m.rps / b.fastifyRps),
        note: [cpuNote(m), failures(m)].filter(Boolean).join('; '),
      });
    } finally {
      if (!keep) await server.stop();
    }
  }
  return results;
}
