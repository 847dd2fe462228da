// The part of autocannon's interface this benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  namespace autocannon {
    interface Options {
      url: string | string[];
      connections?: number;
      pipelining?: number;
      duration?: number;
      amount?: number;
      timeout?: number;
      /**
       * Called to build each request; what it returns is what gets sent.
       */
      requests?: { setupRequest?: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown> }[];
    }
    interface Result {
      errors: number;
      /**
       * Also included in `errors`, so socket errors alone are `errors - timeouts`.
       */
      timeouts: number;
      non2xx: number;
      duration: number;
    }
    // The benchmark listens here for `response` and `reqError` while the run is going.
    interface Instance extends EventEmitter {
      stop(): void;
    }
  }
  function autocannon(opts: autocannon.Options, done: (err: Error | null, result: autocannon.Result) => void): autocannon.Instance;
  export default autocannon;
}
