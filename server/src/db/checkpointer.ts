import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const require = createRequire(import.meta.url);

// Plain JavaScript, so the thread starts the same under tsx, vitest or a build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = ' + workerData.synchronous);
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); parentPort.close(); });
`;

/** 32 MB of 4 KB pages. */
const FINISH_AT_PAGES = 8192;

/** Stops the checkpoint thread after one last checkpoint. */
export type StopCheckpoints = () => Promise<void>;

/**
 * Copies the WAL back into the database file from a thread of its own. SQLite would otherwise
 * do it inside the commit that crosses 1,000 pages, on the thread that answers requests, and
 * every request would wait for that copy and its fsync. Under steady writes the WAL is never
 * copied to its very end from outside, and only a connection that writes can start it over:
 * so the serving connection still checkpoints when the WAL passes 32 MB, copying what little
 * the thread has not (it runs every 10 ms, so little is left), and the WAL starts again from
 * its beginning. Should the thread end, the
 * connection checkpoints at SQLite's usual size again.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string, synchronous: string, everyMs = 10): StopCheckpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, synchronous, everyMs },
  });
  worker.unref();
  sqlite.pragma(`wal_autocheckpoint = ${FINISH_AT_PAGES}`);
  let stopping = false;
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
      resolve();
    });
  });
  worker.on('error', () => {
    /* the exit handler brings back the connection's own checkpoints */
  });
  return async () => {
    stopping = true;
    // Held open until the last checkpoint is done.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
