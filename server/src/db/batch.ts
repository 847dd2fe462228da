/** The outcome of one item of a batch: its value, or the error that failed it alone. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

interface Waiting<I, R> {
  item: I;
  resolve: (v: R) => void;
  reject: (e: unknown) => void;
}

/**
 * Collects the items that arrive within a window and hands them to `flush` together; each
 * caller gets its own item's outcome. A window of 0 takes what arrived in the same turn of
 * the event loop. A full batch goes at once. `ready` can hold a batch back (checked again
 * every millisecond), and `flush` may throw to fail the whole batch. With `maxInFlight`, no
 * more asynchronous flushes run at once: what arrives meanwhile waits and goes together when
 * one ends, so batches grow with the load instead of commits multiplying.
 */
export class Batcher<I, R> {
  private waiting: Waiting<I, R>[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private inFlight = 0;

  constructor(
    /** Fixed, or asked each time a batch opens. */
    private readonly windowMs: number | (() => number),
    private readonly maxSize: number,
    private readonly flushItems: (items: I[]) => Outcome<R>[] | Promise<Outcome<R>[]>,
    private readonly ready: () => boolean = () => true,
    private readonly maxInFlight = Infinity,
  ) {}

  add(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.waiting.length >= this.maxSize) this.flush();
      else if (!this.timer) {
        const ms = typeof this.windowMs === 'number' ? this.windowMs : this.windowMs();
        this.timer = ms > 0 ? setTimeout(() => this.flush(), ms) : setImmediate(() => this.flush());
      }
    });
  }

  /** Hands over what is waiting now. */
  flush() {
    if (this.timer) {
      clearTimeout(this.timer as NodeJS.Timeout);
      clearImmediate(this.timer as NodeJS.Immediate);
    }
    this.timer = null;
    if (this.waiting.length === 0 || this.inFlight >= this.maxInFlight) return;
    if (!this.ready()) {
      this.timer = setTimeout(() => this.flush(), 1);
      return;
    }
    const batch = this.waiting;
    this.waiting = [];
    const settle = (outcomes: Outcome<R>[]) =>
      batch.forEach((w, i) => {
        const o = outcomes[i];
        if (o.ok) w.resolve(o.value);
        else w.reject(o.error);
      });
    const failAll = (err: unknown) => batch.forEach((w) => w.reject(err));
    try {
      const outcomes = this.flushItems(batch.map((w) => w.item));
      if (outcomes instanceof Promise) {
        this.inFlight++;
        outcomes.then(settle, failAll).finally(() => {
          this.inFlight--;
          this.flush();
        });
      } else settle(outcomes);
    } catch (err) {
      failAll(err);
    }
  }
}
