/**
 * Web twin of secureStore.ts. Browsers have no protected store, so the token
 * lives in localStorage (same origin as the server that serves the build).
 * Falls back to memory when localStorage is unavailable (private mode).
 */
const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const s = storage();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key: string, value: string): Promise<void> {
    const s = storage();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    const s = storage();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
};

export type SecureStore = typeof secureStore;
