/** The page's own splash (web only, see startShell.web.ts); phones have none to remove. */
export function removeStartShell(): void {}
