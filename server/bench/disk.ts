import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * How long the disk under the benchmark's databases takes to make a small write durable:
 * every durable commit waits for one such sync, so it bounds the rows that wait for the disk.
 */
export function fdatasyncLatency(count = 200): { p50Us: number; p99Us: number; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-disk-'));
  const file = path.join(dir, 'sync.bin');
  const block = Buffer.alloc(4096, 7);
  const fd = fs.openSync(file, 'w');
  const took: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      fs.writeSync(fd, block);
      const t = process.hrtime.bigint();
      fs.fdatasyncSync(fd);
      took.push(Number(process.hrtime.bigint() - t) / 1000);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  took.sort((a, b) => a - b);
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))];
  return { p50Us: at(0.5), p99Us: at(0.99), dir: os.tmpdir() };
}
