import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const require = createRequire(import.meta.url);

// Plain JavaScript, so the thread starts the same under tsx, vitest or a build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const open = () => {
  const c = new Database(workerData.file);
  c.pragma('busy_timeout = 5000');
  c.pragma('synchronous = ' + workerData.synchronous);
  return c;
};
const db = open();
// Holds the write lock while the last frames are copied, so the WAL can start over.
const gate = open();
let finishedAt = 0;
const checkpoint = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r && r.log > workerData.finishAtPages && Date.now() - finishedAt > 1000) {
      finishedAt = Date.now();
      gate.exec('BEGIN IMMEDIATE');
      try { db.pragma('wal_checkpoint(PASSIVE)'); } finally { gate.exec('COMMIT'); }
    }
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); gate.close(); parentPort.close(); });
`;

/** 32 MB of 4 KB pages. */
const FINISH_AT_PAGES = 8192;

/** Stops the checkpoint thread after one last checkpoint. */
export type StopCheckpoints = () => Promise<void>;

/**
 * Copies the WAL back into the database file from a thread of its own, every 10 ms. SQLite
 * would otherwise do it inside the commit that crosses 1,000 pages, on the thread that answers
 * requests, and every request would wait for that copy and its fsync. Under steady writes a copy
 * from outside never reaches the WAL's very end, and a WAL starts over only once it has; so
 * past 32 MB the thread holds the write lock for the moment it takes to copy the last few frames
 * (writers wait that long), and the next commit starts the WAL from its beginning. Should the
 * thread end, the connection checkpoints for itself again.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string, synchronous: string, everyMs = 10): StopCheckpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, synchronous, everyMs, finishAtPages: FINISH_AT_PAGES },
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
