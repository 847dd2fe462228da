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

/** Stops the checkpoint thread after one last checkpoint. */
export type StopCheckpoints = () => Promise<void>;

/**
 * Copies the WAL back into the database file from a thread of its own. SQLite would otherwise
 * do it inside the commit that crosses the threshold, on the thread that answers requests,
 * and every request would wait for that copy and its fsync. Should the thread end, the
 * connection checkpoints for itself again.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string, synchronous: string, everyMs = 250): StopCheckpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, synchronous, everyMs },
  });
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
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
