// Latencies in log buckets 1 % wide: mergeable across load processes, small enough to send over IPC.
const GROWTH = 1.01;
const MIN_MS = 0.001;
const LOG_GROWTH = Math.log(GROWTH);
/**
 * Enough buckets for 0.001 ms to 600,000 ms (ten minutes); longer samples land in the last one.
 */
const BUCKETS = Math.ceil(Math.log(600_000 / MIN_MS) / LOG_GROWTH) + 1;

export interface HistogramData {
  counts: Record<number, number>;
  count: number;
  maxMs: number;
}

export class Histogram {
  private readonly counts = new Float64Array(BUCKETS);
  count = 0;
  maxMs = 0;

  record(ms: number) {
    // Zero has no finite logarithm, so anything below the minimum goes into bucket 0.
    const v = ms < MIN_MS ? MIN_MS : ms;
    const i = Math.min(BUCKETS - 1, Math.floor(Math.log(v / MIN_MS) / LOG_GROWTH));
    this.counts[i]++;
    this.count++;
    if (ms > this.maxMs) this.maxMs = ms;
  }

  /** The latency below which the share q (0..1) of the samples lie, in milliseconds. */
  quantile(q: number): number {
    if (this.count === 0) return NaN;
    // The rank is at least 1, so q = 0 finds the first sample. For 5 samples, q = 0.5 gives rank
    // 3.
    const rank = Math.max(1, Math.ceil(q * this.count));
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i];
      // The bucket's upper edge, at most about 1 % too high within the range, and capped at the
      // largest sample.
      if (seen >= rank) return Math.min(this.maxMs, MIN_MS * GROWTH ** (i + 1));
    }
    return this.maxMs;
  }

  toJSON(): HistogramData {
    const counts: Record<number, number> = {};
    this.counts.forEach((c, i) => {
      if (c) counts[i] = c;
    });
    return { counts, count: this.count, maxMs: this.maxMs };
  }

  add(data: HistogramData) {
    // Indexes match because every histogram has the same bucket bounds.
    for (const [i, c] of Object.entries(data.counts)) this.counts[Number(i)] += c;
    this.count += data.count;
    this.maxMs = Math.max(this.maxMs, data.maxMs);
  }

  static merge(parts: HistogramData[]): Histogram {
    const h = new Histogram();
    for (const p of parts) h.add(p);
    return h;
  }
}
