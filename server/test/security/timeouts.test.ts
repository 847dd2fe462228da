/*
 * Checks how the listener treats slow, stalled and idle connections, using raw TCP sockets because
 * an ordinary HTTP client would not send a request byte by byte. Servers are started with short
 * limits, and each case breaks or respects one of them by pacing its writes, then looks at the
 * bytes received and at whether the server closed the socket. The last test covers the default
 * limits and the validation of their settings.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { signedInPanel } from '../admin/panelClient.ts';
import { dbKinds, startTestServer, type TestServer } from '../helpers.ts';

// Short limits so the test's own waits stay short; the defaults are checked at the end.
const HEADERS_MS = 1000;
/**
 * Must stay well above IDLE_MS: a stalled body then meets the idle limit first, and a steady body
 * lasting 1.5 times IDLE_MS still fits.
 */
const BODY_MS = 8000;
const IDLE_MS = 2000;
const KEEP_ALIVE_MS = 500;
// How long the test waits for the server to act: far beyond the limits, for a loaded machine.
const PATIENCE_MS = 15_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection: what it received, and whether (and when) the server closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset from the server raises 'error', which would be thrown if nobody listened. The 'close'
  // event that follows is what the tests wait for.
  socket.on('error', () => {});
  const closed = new Promise<boolean>((resolve) => {
    socket.once('close', () => resolve(true));
    // Resolves to false instead of hanging the test. The time runs from the moment of connecting,
    // so time spent sending counts too; unref keeps the timer from holding the process open.
    setTimeout(() => resolve(false), PATIENCE_MS).unref();
  });
  // Resolves even when the socket is already destroyed, so a sending loop can go on to its own
  // check and stop.
  const write = (text: string) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.write(text, () => resolve())));
  return { socket, write, closed, received: () => received };
}

const login = JSON.stringify({ email: 'nobody@example.in', password: 'not-the-password' });
const head = (length: number) => `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

for (const kind of dbKinds()) {
  describe(`the listener's timeouts [${kind}]`, () => {
    let s: TestServer & { close(): Promise<void> };
    let port: number;
    beforeAll(async () => {
      s = await startTestServer(kind, {
        HEADERS_TIMEOUT_MS: String(HEADERS_MS),
        BODY_TIMEOUT_MS: String(BODY_MS),
        IDLE_TIMEOUT_MS: String(IDLE_MS),
        KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
      });
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      port = (s.app.server.address() as net.AddressInfo).port;
    });
    afterAll(async () => {
      await s?.close();
    });

    it('closes a connection whose body stopped coming, and keeps serving others', async () => {
      const c = connect(port);
      await c.write(head(login.length) + login.slice(0, 10));
      expect(await c.closed).toBe(true);
      // The server may close silently or with an error answer; what must not appear is a 1xx or
      // 2xx for a body that never arrived.
      expect(c.received()).not.toMatch(/^HTTP\/1.1 [12]/);
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(res.status).toBe(200);
    });

    it('answers 408 and closes when the headers trickle in for longer than their limit', async () => {
      const c = connect(port);
      // Two hundred 17-byte header lines make at least 3,400 bytes. At 100 ms a byte that takes
      // over five minutes, against a limit of one second.
      const text = `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Padding: slow\r\n'.repeat(200)}\r\n`;
      // A byte every 100 ms: never idle, but the header block never completes in time.
      for (let i = 0; i < text.length && !c.socket.destroyed; i++) {
        await c.write(text[i]);
        await sleep(100);
        if (i * 100 > PATIENCE_MS) break;
      }
      expect(await c.closed).toBe(true);
      expect(c.received()).toMatch(/^HTTP\/1.1 408/);
    });

    it('answers 408 and closes when a body trickles in for longer than its limit', async () => {
      const c = connect(port);
      await c.write(head(5000));
      // A byte every 100 ms: never idle, but the body would take 500 s.
      for (let i = 0; i < 5000 && !c.socket.destroyed && i * 100 < PATIENCE_MS; i++) {
        await c.write('x');
        await sleep(100);
      }
      expect(await c.closed).toBe(true);
      expect(c.received()).toMatch(/^HTTP\/1.1 408/);
      // The 8 comes from BODY_MS, so changing that constant means changing this text.
      expect(c.received()).toContain('The request did not arrive within 8 s');
    });

    it('answers a slow client that keeps sending, even when its body takes longer than the idle limit', async () => {
      const c = connect(port);
      await c.write(head(login.length));
      const pieces = login.match(/.{1,4}/g)!;
      // The 59-character body splits into 15 pieces, giving a gap of 3000 / 15 = 200 ms. The whole
      // body takes about 3 s, longer than the 2 s idle limit, though no single pause comes near
      // it.
      const gap = Math.ceil((IDLE_MS * 1.5) / pieces.length);
      for (const piece of pieces) {
        await sleep(gap);
        await c.write(piece);
      }
      for (let waited = 0; !c.received().includes('\r\n\r\n') && waited < PATIENCE_MS; waited += 50) await sleep(50);
      // A 401 for bad credentials shows that the complete body was read and handled, not cut off.
      expect(c.received()).toMatch(/^HTTP\/1.1 401/);
      expect(c.received()).toContain('Invalid email or password');
      c.socket.destroy();
    });

    it('closes a kept-alive connection that stays idle after its answer', async () => {
      const c = connect(port);
      await c.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
      expect(await c.closed).toBe(true);
      expect(c.received()).toMatch(/^HTTP\/1.1 200/);
      expect(c.received()).toMatch(/keep-alive/i);
    });
  });
}

for (const kind of dbKinds()) {
  it(`lets a panel upload take longer than the body limit while it keeps coming [${kind}]`, async () => {
    // The idle limit is larger than the body limit here, so an upload that outlasts 1 s can be
    // told apart from one that falls silent.
    const s = await startTestServer(kind, { BODY_TIMEOUT_MS: '1000', IDLE_TIMEOUT_MS: '3000' });
    try {
      const { panel } = await signedInPanel(s);
      await panel.get('/admin/content');
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as net.AddressInfo).port;
      const boundary = 'slowupload';
      // Built as bytes because Content-Length counts bytes. The form's _csrf value and the Cookie
      // header sent below both come from the same signed-in panel client, so the upload belongs to
      // its session.
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${panel.csrf}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="notes.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
        Buffer.from('%PDF-1.4\n' + 'x'.repeat(4000) + '\n%%EOF\n'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const c = connect(port);
      await c.write(
        `POST /admin/content HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${panel.cookieHeader}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // Ten pieces 250 ms apart: 2.5 s in all, past the body limit, never silent for long.
      const step = Math.ceil(body.length / 10);
      for (let at = 0; at < body.length; at += step) {
        await sleep(250);
        // Writes to the socket directly, since the helper's write takes text and these pieces are
        // buffers. The last piece may be shorter than `step`.
        await new Promise<void>((resolve) => c.socket.write(body.subarray(at, at + step), () => resolve()));
      }
      for (let waited = 0; !c.received().includes('\r\n\r\n') && waited < PATIENCE_MS; waited += 50) await sleep(50);
      expect(c.received()).toMatch(/^HTTP\/1.1 303/);
      expect(c.received()).toMatch(/location: \/admin\/content\?done=uploaded/i);
      c.socket.destroy();
    } finally {
      await s.close();
    }
  });
}

it('defaults: 20 s for headers, 60 s for a body, 30 s of silence mid-request, 10 s of keep-alive', () => {
  const settings = loadSettings({});
  expect([settings.headersTimeoutMs, settings.bodyTimeoutMs, settings.idleTimeoutMs, settings.keepAliveTimeoutMs]).toEqual([20_000, 60_000, 30_000, 10_000]);
  // The value 50 is a number below the minimum and 'soon' is no number at all; both must throw at
  // load time with the setting's name in the message.
  for (const name of ['HEADERS_TIMEOUT_MS', 'BODY_TIMEOUT_MS', 'IDLE_TIMEOUT_MS', 'KEEP_ALIVE_TIMEOUT_MS']) {
    expect(() => loadSettings({ [name]: '50' })).toThrow(new RegExp(`${name}: must be between 100 and`));
    expect(() => loadSettings({ [name]: 'soon' })).toThrow(new RegExp(`${name}: expected a whole number`));
  }
});
