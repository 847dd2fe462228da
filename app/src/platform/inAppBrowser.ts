import * as WebBrowser from 'expo-web-browser';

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
