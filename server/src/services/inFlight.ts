/**
 * The work running under `key`, started by `start` when none is: callers that arrive while it
 * runs share it, and once it settles the next caller starts it anew.
 */
export function sharedWhileRunning<K, T>(running: Map<K, Promise<T>>, key: K, start: () => Promise<T>): Promise<T> {
  const held = running.get(key);
  if (held) return held;
  const work = start();
  running.set(key, work);
  const done = () => {
    if (running.get(key) === work) running.delete(key);
  };
  work.then(done, done);
  return work;
}
