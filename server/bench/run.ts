// npm run bench [-- --quick] [-- --only=denominators,single,growth,scale,exam,app] [-- --exam-minutes=60]
// Prints one table; every throughput is also given as a ratio to a bare Fastify route measured
// in the same run on the same core. Traffic stays on 127.0.0.1; every run is bounded.
import os from 'node:os';
import { coreLayout } from './processes.ts';
import { fdatasyncLatency } from './disk.ts';
import { RUNS, type Bench, type RunOptions } from './measure.ts';
import { formatTable } from './table.ts';
import { appFigures } from './targets/app.ts';
import { denominators } from './targets/denominators.ts';
import { examHour } from './targets/examHour.ts';
import { growth } from './targets/growth.ts';
import { scaleOut } from './targets/scaleOut.ts';
import { singleMachine } from './targets/singleMachine.ts';

/**
 * Flags are matched by their `--name=` prefix, so a value given after a space is not picked up,
 * and unknown flags are ignored.
 */
function parseOptions(argv: string[]): RunOptions {
  const quick = argv.includes('--quick');
  // Dropping empty names makes `--only=` an empty list, which selects all sections, and turns
  // `--only=single,,app` into single and app.
  const only =
    argv
      .find((a) => a.startsWith('--only='))
      ?.slice('--only='.length)
      .split(',')
      .filter(Boolean) ?? [];
  // An explicit length overrides only the measured runs: `--quick --seconds=2` measures for 2000
  // ms but keeps the quick 1000 ms warm-up and brackets.
  const seconds = argv.find((a) => a.startsWith('--seconds='))?.slice('--seconds='.length);
  // Each figure is the median of three runs of this length.
  const measureMs = seconds ? Number(seconds) * 1000 : quick ? 1_000 : 5_000;
  const examMinutes = argv.find((a) => a.startsWith('--exam-minutes='))?.slice('--exam-minutes='.length);
  return {
    quick,
    measureMs,
    warmupMs: quick ? 1_000 : 3_000,
    bracketMs: quick ? 1_000 : 3_000,
    only,
    examMinutes: examMinutes ? Number(examMinutes) : undefined,
  };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const layout = coreLayout();
  // NaN rather than 0 until a figure exists: a ratio worked out from it stays NaN instead of
  // looking like a result.
  const b: Bench = { layout, options, rows: [], fastifyRps: NaN, denominatorRuns: [], notes: [] };
  // Taken before the first section starts, so the benchmark's own load does not slow the disk
  // figures.
  const disk = fdatasyncLatency();
  const wanted = (name: string) => options.only.length === 0 || options.only.includes(name);
  const started = performance.now();
  // Runs one section and turns its failure into a table row, so the later sections still run and
  // the process exits with 1 only for errors outside a section. `needed` defaults to the section's
  // own name being selected; the denominators pass a wider test, so `--only=growth` runs them too
  // while `--only=app` does not.
  const section = async (name: string, run: () => Promise<unknown>, needed = wanted(name)) => {
    if (!needed) return;
    const t = performance.now();
    process.stderr.write(`bench: ${name}…\n`);
    try {
      await run();
    } catch (err) {
      // Only the first line fits a table row; errors such as those of waitReady carry the child's
      // output on the lines after it.
      b.rows.push({ goal: '', what: `${name} section`, figure: 'failed', met: 'NO', note: err instanceof Error ? err.message.split('\n')[0] : String(err) });
    }
    process.stderr.write(`bench: ${name} done in ${((performance.now() - t) / 1000).toFixed(0)} s\n`);
  };

  // The denominators come first: every ratio needs them, so they run with any section that has ratios.
  await section('denominators', () => denominators(b), ['denominators', 'single', 'growth', 'scale', 'exam'].some(wanted));
  // Stays undefined when the single section is not selected or fails, and scaleOut is then called
  // with undefined.
  let single: Awaited<ReturnType<typeof singleMachine>> | undefined;
  await section('single', async () => (single = await singleMachine(b)));
  await section('growth', () => growth(b));
  await section('scale', () => scaleOut(b, single));
  await section('exam', () => examHour(b));
  await section('app', () => appFigures(b));
  // Stopped only after the last section, because closedRun measures this route around its rows; it
  // is unset when nothing started it.
  await b.denominator?.stop();

  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const pinning = layout.pinned
    ? `servers pinned to core ${layout.server[0]} (scale-out: cores ${layout.server.join(',')}), load generators to cores ${layout.load.join(',')}`
    : 'not pinned (taskset missing or too few cores)';
  console.log(
    `\nZorvane server benchmark — ${options.quick ? 'quick' : 'full'} mode, each throughput the median of ${RUNS} runs of ${options.measureMs / 1000} s after ${options.warmupMs / 1000} s of warm-up, min–max in brackets`,
  );
  console.log(`${cpu}, ${layout.total} cores, Node ${process.version}; ${pinning}`);
  const d = b.denominatorRuns;
  // The length check matters: Math.min and Math.max of an empty list give Infinity and -Infinity.
  const range =
    d.length > 0
      ? `${Math.round(Math.min(...d)).toLocaleString('en-US')}–${Math.round(Math.max(...d)).toLocaleString('en-US')} req/s over ${d.length} measurements`
      : 'not measured';
  console.log(
    `disk: fdatasync of 4 KiB p50 ${Math.round(disk.p50Us)} µs, p99 ${Math.round(disk.p99Us)} µs (in ${disk.dir}); bare Fastify route during this run: ${range}; each ratio divides by the bare route measured right before and after its row (${options.bracketMs / 1000} s each)`,
  );
  console.log('closed model: autocannon, 100 connections, no pipelining unless stated; open model: fixed arrival rate, latency from the scheduled time\n');
  console.log(formatTable(b.rows));
  for (const n of b.notes) console.log(`- ${n}`);
  console.log(`- whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

// Exits explicitly, so a handle left open by a section cannot keep the process alive.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
