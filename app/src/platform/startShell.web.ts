/** The id of the splash that public/index.html draws before the app's script has run. */
export const START_SHELL_ID = 'start-shell';

/**
 * Removes the page's own splash once the app's first screen is in the document: one frame later,
 * so that screen has painted beneath it and the page never shows blank in between. Safe to call
 * more than once.
 */
export function removeStartShell(): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById(START_SHELL_ID)?.remove();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(remove));
  else remove();
}
