/*
 * Starts a server whose logger writes into an in-memory stream, sends requests carrying made-up
 * secrets and searches the collected log for them. One test covers query strings in logged URLs,
 * the other a request that the HTTP parser itself refuses. Both run once for each database kind
 * and close the server in `finally`, even after a failed check.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { dbKinds, startTestServer } from '../helpers.ts';

it.each(dbKinds())('writes the values of query keys the log does not know as blanks [%s]', async (kind) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startTestServer(kind, { LOG_LEVEL: 'info' }, undefined, { logger: { stream } });
  try {
    const student = await s.user('student');
    const teacher = await s.user('teacher');
    // The dash after the number keeps value 1 from matching inside value 10.
    const secret = (n: number) => `s3cr3t-value-${n}-${kind}`;
    const cases: [string, string | undefined][] = [
      [`/api/auth/me?auth=${secret(1)}&jwt=${secret(2)}`, student.token],
      [`/api/courses?search=evidence&access_token=${secret(3)}`, student.token],
      [`/api/teacher/performance?period=week&jwt=${secret(4)}&jwt=${secret(5)}`, teacher.token],
      [`/reset-password?token=${secret(6)}`, undefined],
      [`/admin/login?next=%2Fadmin%2Fblogs&session=${secret(7)}`, undefined],
      [`/api/no-such-endpoint?%61uth=${secret(8)}&Period=${secret(9)}`, undefined],
      [`/api/health?${secret(10)}`, undefined],
    ];
    // Sent one after another, so the logged URLs can be compared with `cases` in order.
    for (const [url, token] of cases) await s.request({ method: 'GET', url, token });

    // The text ends in a newline, and the empty piece after it must go before `JSON.parse` sees
    // it. Entries without a `req` carry no URL.
    const urls = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((entry) => (entry.req ? [entry.req.url] : []));
    expect(urls).toHaveLength(cases.length);
    for (let n = 1; n <= 10; n++) expect(log).not.toContain(secret(n));
    // Keys the app and the panel send keep their values, so the log still says what was asked.
    const blank = '%5Bredacted%5D';
    // `%61uth` comes back as `auth`, so keys are decoded before they are written. `Period` is
    // blanked although `period` is kept, so the match is case-sensitive. A bare `?value` counts as
    // a key, and the key itself is blanked.
    expect(urls).toEqual([
      `/api/auth/me?auth=${blank}&jwt=${blank}`,
      `/api/courses?search=evidence&access_token=${blank}`,
      `/api/teacher/performance?period=week&jwt=${blank}&jwt=${blank}`,
      `/reset-password?token=${blank}`,
      `/admin/login?next=%2Fadmin%2Fblogs&session=${blank}`,
      `/api/no-such-endpoint?auth=${blank}&Period=${blank}`,
      `/api/health?${blank}=${blank}`,
    ]);
  } finally {
    await s.close();
  }
});

it.each(dbKinds())('writes no byte of a malformed request, whose headers and body may hold credentials [%s]', async (kind) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startTestServer(kind, { LOG_LEVEL: 'trace' }, undefined, { logger: { stream } });
  try {
    // A raw socket is needed here: the request must reach Node's HTTP parser in a form an ordinary
    // client would not send.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const token = `bearer-secret-${kind}`;
    const body = JSON.stringify({ email: 'a@b.in', password: `pw-secret-${kind}` });
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // Both a length and chunked coding: the parser refuses the request before Fastify sees it.
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
    );
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    // The entry may be written after the socket closes, so this waits up to 100 × 20 ms, about two
    // seconds. Requiring the entry matters: the searches below would also pass on an empty log.
    for (let i = 0; i < 100 && !log.includes('client error'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(log).toContain('client error');
    for (const secret of [token, `pw-secret-${kind}`]) {
      expect(log).not.toContain(secret);
      // A Buffer written as JSON becomes a list of byte numbers, so a raw packet would hide the
      // text from the search above: `bea` would appear as `98,101,97`.
      expect(log).not.toContain([...Buffer.from(secret)].join(','));
    }
  } finally {
    await s.close();
  }
});
