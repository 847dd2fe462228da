import type { BrowserWindow } from './inAppBrowser';

type Win = { closed?: boolean; close(): void; location: { href: string } };
type Globals = { open?: (u: string, target: string) => Win | null; location?: { assign(u: string): void } };
const g = globalThis as unknown as Globals;

/**
 * Web twin of inAppBrowser.ts: a popup beside the app, so the app's page keeps waiting for the
 * payment; where popups are blocked, the same tab (the checkout links back to the app).
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    if (g.open?.(url, '_blank')) return true;
    g.location?.assign(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Browsers allow a popup only while handling the tap itself, not after the request that
 * yields its address: the window is opened empty at once and given its address later.
 */
export function reserveBrowserWindow(): BrowserWindow {
  let win: Win | null = null;
  try {
    win = g.open?.('', '_blank') ?? null;
  } catch {
    win = null;
  }
  return {
    async open(url) {
      try {
        if (win && !win.closed) {
          win.location.href = url;
          return true;
        }
      } catch {
        /* the window went away: fall through */
      }
      return openInAppBrowser(url);
    },
    close() {
      try {
        win?.close();
      } catch {
        /* already closed */
      }
    },
  };
}
