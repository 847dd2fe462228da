/**
 * Web twin of inAppBrowser.ts: a popup beside the app, so the app's page keeps waiting for the
 * payment; where popups are blocked, the same tab (the checkout links back to the app).
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    const w = globalThis as unknown as { open?: (u: string, target: string) => unknown; location?: { assign(u: string): void } };
    const popup = w.open?.(url, '_blank');
    if (popup) return true;
    w.location?.assign(url);
    return true;
  } catch {
    return false;
  }
}
