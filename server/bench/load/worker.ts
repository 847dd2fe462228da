// A load process: takes a job over IPC, gets ready (connections open), starts at the shared
// time the parent names, sends the result back and exits.
import { scenarios } from '../scenarios.ts';
import { runClosed } from './closed.ts';
import type { LoadJob, LoadResult } from './job.ts';
import { prepareOpen } from './open.ts';

export type WorkerMessage = { type: 'job'; job: LoadJob } | { type: 'go'; startAt: number };
export type WorkerReply = { type: 'ready' } | { type: 'result'; result: LoadResult } | { type: 'error'; error: string };

let start: ((startAt: number) => Promise<LoadResult>) | null = null;

const reply = (m: WorkerReply, exit?: number) => process.send!(m, () => exit !== undefined && process.exit(exit));
const failed = (err: unknown) => reply({ type: 'error', error: err instanceof Error ? (err.stack ?? err.message) : String(err) }, 1);

async function prepare(job: LoadJob) {
  const factory = scenarios[job.scenario.name];
  if (!factory) throw new Error(`unknown scenario ${job.scenario.name}`);
  const scenario = factory(job.scenario.params, job.worker, job.workers);
  start = job.kind === 'closed' ? async () => runClosed(job, scenario) : await prepareOpen(job, scenario);
}

process.on('message', (msg: WorkerMessage) => {
  if (msg.type === 'job') {
    prepare(msg.job).then(() => reply({ type: 'ready' }), failed);
  } else if (msg.type === 'go' && start) {
    const run = start;
    setTimeout(() => run(msg.startAt).then((result) => reply({ type: 'result', result }, 0), failed), Math.max(0, msg.startAt - Date.now()));
  }
});
// Orphaned by its parent: stop rather than load a server nobody measures.
process.on('disconnect', () => process.exit(1));
