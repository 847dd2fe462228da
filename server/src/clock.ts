/** The server's clock: every stored time is an ISO-8601 UTC text made here. */
export const nowIso = () => new Date().toISOString();
/** The time `ms` after `from` (now by default), as stored. */
export const isoIn = (ms: number, from = Date.now()) => new Date(from + ms).toISOString();
