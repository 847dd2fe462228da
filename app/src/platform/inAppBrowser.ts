import * as WebBrowser from 'expo-web-browser';

/** A browser window asked for before its address is known (see the web twin for why). */
export type BrowserWindow = {
  /** Shows the page; true when it was opened. Never raises. */
  open(url: string): Promise<boolean>;
  /** Gives the window up when there is nothing to show after all. */
  close(): void;
};

/**
 * Opens a page (a payment checkout, a receipt) in the in-app browser, so the student stays in
 * the app. Never raises; what happens on the page is read from the server, not from the browser.
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    // Not awaited: on iOS it settles only when the browser is closed.
    WebBrowser.openBrowserAsync(url).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** On phones nothing needs reserving: the in-app browser opens when the address is known. */
export function reserveBrowserWindow(): BrowserWindow {
  return { open: openInAppBrowser, close: () => undefined };
}
