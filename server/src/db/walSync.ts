import fs from 'node:fs/promises';
import path from 'node:path';
import { httpError } from '../http/errors.ts';

/** Makes everything written to the file so far durable. */
export type SyncFile = (handle: fs.FileHandle) => Promise<void>;

const datasync: SyncFile = (handle) => handle.datasync();

/** What a request learns when its write could not be made durable. */
export const notDurable = () => httpError(503, 'This could not be saved: the server could not write it to disk. Please try again.');

/**
 * Flushes SQLite's WAL file to disk through libuv's thread pool, so the thread that serves
 * requests never waits for the disk. A caller is answered by a sync that started after it
 * asked, which therefore covers every frame written before: callers that ask while a sync runs
 * share the next one. Once a sync has failed nothing written since can be trusted to reach the
 * disk (the kernel may have dropped pages that a later frame's checksum chain depends on), so
 * every later call fails too, until the process is restarted.
 */
export class WalSync {
  private handle: Promise<fs.FileHandle> | null = null;
  private running = false;
  private waiting: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private idle: (() => void)[] = [];
  private broken: unknown = null;

  constructor(
    private readonly walFile: string,
    private readonly syncFile: SyncFile = datasync,
  ) {}

  /** Set once a sync failed. */
  get failed(): boolean {
    return this.broken !== null;
  }

  /** Resolves once everything the connection wrote to the WAL before this call is on disk. */
  sync(): Promise<void> {
    if (this.broken) return Promise.reject(notDurable());
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.running) void this.round();
    });
  }

  /** Waits for the syncs asked for so far, then lets go of the file. */
  async close(): Promise<void> {
    if (this.running) await new Promise<void>((r) => this.idle.push(r));
    const h = this.handle;
    this.handle = null;
    if (h) await (await h.catch(() => null))?.close();
  }

  private async round() {
    this.running = true;
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      try {
        await this.syncFile(await this.open());
        for (const w of batch) w.resolve();
      } catch (err) {
        this.broken ??= err;
        console.error(`SQLite: syncing ${this.walFile} failed; durable writes are refused until the server restarts:`, err);
        for (const w of [...batch, ...this.waiting]) w.reject(notDurable());
        this.waiting = [];
      }
    }
    this.running = false;
    for (const r of this.idle.splice(0)) r();
  }

  /**
   * The WAL keeps its inode while the database is open here (it is removed only when the last
   * connection closes, and restarted or truncated in place), so the file is opened once. On
   * the first sync its directory is synced as well, as SQLite does for a WAL it created.
   */
  private open(): Promise<fs.FileHandle> {
    return (this.handle ??= (async () => {
      const h = await fs.open(this.walFile, 'r+');
      try {
        await this.syncFile(h);
        const dir = await fs.open(path.dirname(this.walFile), 'r');
        try {
          await dir.sync();
        } finally {
          await dir.close();
        }
      } catch (err) {
        await h.close();
        this.handle = null;
        throw err;
      }
      return h;
    })());
  }
}
