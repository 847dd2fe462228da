import type { Settings } from '../settings.ts';

/**
 * The listener's timeouts, as Fastify options. A slow phone keeps sending, so it passes; a
 * client that stops mid-request is cut off:
 * - headers: the whole header block within `headersTimeoutMs` (408, then closed);
 * - body: no pause longer than `idleTimeoutMs` (closed). There is no cap on a whole body, because
 *   the panel takes uploads of up to 1 GB, which a slow link sends for many minutes;
 * - keep-alive: an idle kept-alive connection is closed after `keepAliveTimeoutMs`.
 */
export function listenerTimeouts(settings: Pick<Settings, 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>) {
  return {
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node checks header deadlines on this interval (30 s unless set), so it bounds how late the cut comes.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
  };
}
