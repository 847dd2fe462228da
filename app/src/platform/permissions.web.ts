/**
 * Web twin of permissions.ts. A browser only grants camera and microphone
 * through getUserMedia, which would open a live capture and can leave the
 * start of the page waiting on a prompt (headless browsers never answer).
 * The web build therefore makes no request at start; the browser asks when a
 * page actually uses a device.
 */
export async function requestStartupPermissions(): Promise<void> {
  // Intentionally nothing.
}
