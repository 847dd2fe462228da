import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

type Timeouts = Pick<Settings, 'headersTimeoutMs' | 'bodyTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>;

/**
 * The listener's timeouts, as Fastify options. A slow phone keeps sending, so it passes; a
 * client that stops mid-request is cut off:
 * - headers: the whole header block within `headersTimeoutMs` (408, then closed);
 * - silence: a connection that carries nothing for `idleTimeoutMs` mid-request is closed, so a
 *   body that stopped coming is cut off, panel uploads included;
 * - keep-alive: an idle kept-alive connection is closed after `keepAliveTimeoutMs`.
 */
export function listenerTimeouts(settings: Timeouts) {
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

const timedOut = (ms: number) => {
  const body = JSON.stringify({ statusCode: 408, error: 'Request Timeout', message: `The request did not arrive within ${ms / 1000} s` });
  return `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
};

/**
 * A body must arrive whole within `bodyTimeoutMs` of its headers, so one that trickles in a byte
 * at a time cannot hold a connection for long. Panel uploads (multipart, up to 1 GB) are left
 * to the silence rule alone: a slow link sends them for many minutes.
 */
export function installBodyDeadline(app: FastifyInstance, bodyTimeoutMs: number) {
  const answer = timedOut(bodyTimeoutMs);
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request;
    const hasBody = headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (!hasBody || headers['content-type']?.startsWith('multipart/')) return done();
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      // Answered the way Node answers late headers: a bare 408, then the connection ends.
      if (!reply.raw.headersSent && raw.socket.writable) raw.socket.write(answer);
      raw.socket.destroy();
    }, bodyTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
}
