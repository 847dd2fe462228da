/**
 * ApiService over REAL HTTP (undici fetch, installed by jestSetup.ts) against
 * a node:http server started here, which answers what real servers send.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService } from '../apiService';
import { storeToken } from '../../test/renderScreen';

/**
 * The body is kept as raw bytes, so a test can check the encoding that was sent and not only the
 * text.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * What a route leaves out falls back to status 200, no headers and an empty body.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: string | Buffer };

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * Keys are "METHOD /path" or "* /path" for any method. The handler gets the recorded request, so a
 * reply can depend on what was sent.
 */
const routes = new Map<string, (req: Seen) => Reply>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The chunks are joined as bytes before decoding, because a multi-byte character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(s);
      // Routes match on the path alone; the recorded url still has its query.
      const path = (req.url ?? '').split('?')[0];
      // An entry for the exact method wins over the "*" entry for the same path.
      const handler = routes.get(`${req.method} ${path}`) ?? routes.get(`* ${path}`);
      const reply = handler ? handler(s) : { status: 404, headers: { 'content-type': 'application/json' }, body: '{"message":"not found"}' };
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs cannot collide. The port is
  // known only once listening has begun, hence the wait before building the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Idle keep-alive sockets of the client would otherwise hold the worker open after the file.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The server lives for the whole file while its log and routes start empty for each test, so
// seen[0] is the current test's first request.
beforeEach(() => {
  seen = [];
  routes.clear();
});

/**
 * Takes the body as finished text and never parses it, which lets tests send broken JSON or JSON
 * with text around it.
 */
const json = (body: string, status = 200, extra: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'content-type': 'application/json', ...extra },
  body,
});

describe('headers', () => {
  test('without a token: Content-Type and Accept only', async () => {
    expect(await ApiService.getHeaders()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(await ApiService.getHeaders())).toEqual(['Content-Type', 'Accept']);
  });

  test('with a token: Authorization Bearer last', async () => {
    storeToken('abc123');
    const h = await ApiService.getHeaders();
    expect(Object.keys(h)).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect(h.Authorization).toBe('Bearer abc123');
  });

  // What counts is whether a token is stored, not whether it has any characters, so the header is
  // "Bearer " with nothing after the space.
  test('an empty stored token still counts as a token', async () => {
    storeToken('');
    expect((await ApiService.getHeaders()).Authorization).toBe('Bearer ');
  });

  test('requests without a token go out with the two headers only', async () => {
    routes.set('GET /h', () => json('{}'));
    await ApiService.get(`${base}/h`);
    // Node lower-cases the names of incoming headers, so the lookups here use lower case whatever
    // the client wrote.
    expect(seen[0].headers['authorization']).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['accept']).toBe('application/json');
  });

  test('every method sends the token when one is stored', async () => {
    storeToken('tok');
    routes.set('* /h', () => json('{}'));
    await ApiService.get(`${base}/h`);
    await ApiService.post(`${base}/h`, {});
    await ApiService.put(`${base}/h`, {});
    await ApiService.delete(`${base}/h`);
    expect(seen.map((s) => [s.method, s.headers['authorization']])).toEqual([
      ['GET', 'Bearer tok'],
      ['POST', 'Bearer tok'],
      ['PUT', 'Bearer tok'],
      ['DELETE', 'Bearer tok'],
    ]);
  });

  test('a body goes out as UTF-8 JSON with charset=utf-8', async () => {
    routes.set('POST /echo', () => json('{"ok":true}'));
    // The rupee sign and the Devanagari letters take several bytes each in UTF-8, so a wrong
    // encoding could not come through unnoticed.
    const result = await ApiService.post(`${base}/echo`, { title: '₹ नमस्ते', n: 1 });
    expect(result).toEqual({ ok: true });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual({ title: '₹ नमस्ते', n: 1 });
  });

  test('DELETE sends no body', async () => {
    routes.set('DELETE /x', () => ({ status: 204 }));
    await ApiService.delete(`${base}/x`);
    expect(seen[0].body.length).toBe(0);
  });
});

describe('finding the JSON', () => {
  // Decoding starts at the first opening brace or bracket, so whatever a server prints before it
  // does no harm.
  test('a warning line before the JSON object is skipped', async () => {
    routes.set('GET /warn', () => json('Warning: something deprecated\n{"data":[1,2]}'));
    expect(await ApiService.get(`${base}/warn`)).toEqual({ data: [1, 2] });
  });

  // Only text in front is skipped; everything from the first brace to the end has to be valid
  // JSON. The parse error is turned into a result with "error" as its single key, so the caller
  // never has to catch it.
  test.each(['GET', 'POST', 'PUT', 'DELETE'])('%s: text after the JSON gives an error result', async (method) => {
    routes.set(`${method} /trail`, () => json('{"a":1} trailing text'));
    const call =
      method === 'GET'
        ? ApiService.get(`${base}/trail`)
        : method === 'POST'
          ? ApiService.post(`${base}/trail`, {})
          : method === 'PUT'
            ? ApiService.put(`${base}/trail`, {})
            : ApiService.delete(`${base}/trail`);
    const result = (await call) as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(['error']);
    expect(typeof result.error).toBe('string');
  });

  test('an array first is decoded from "[", and later text fails', async () => {
    routes.set('GET /arr', () => json('[1,2]'));
    // The bracket comes before the brace, so decoding starts there and the object behind the list
    // makes the parse fail.
    routes.set('GET /arr-trail', () => json('[1,2] {"x":1}'));
    expect(await ApiService.get(`${base}/arr`)).toEqual([1, 2]);
    expect(await ApiService.get(`${base}/arr-trail`)).toEqual({ error: expect.any(String) });
  });

  test('an object that contains an array is decoded as the object', async () => {
    // Here the brace comes first, so the inner list is not mistaken for the start.
    routes.set('GET /obj', () => json('note {"items":[1]}'));
    expect(await ApiService.get(`${base}/obj`)).toEqual({ items: [1] });
  });

  // Undefined means that there was no brace or bracket at all, while a start that does not parse
  // throws. Trailing white space is fine, as in "x [1] ". The throw stays inside the service: its
  // calls return an error result instead.
  test('_parseBody directly', () => {
    expect(ApiService._parseBody('')).toBeUndefined();
    expect(ApiService._parseBody('no json here')).toBeUndefined();
    expect(ApiService._parseBody('x [1] ')).toEqual([1]);
    expect(() => ApiService._parseBody('{"a":1} b')).toThrow();
    expect(() => ApiService._parseBody('{bad')).toThrow();
  });
});

describe('statuses', () => {
  test('DELETE answered 204 with an empty body gives {status: 204}', async () => {
    routes.set('DELETE /thing', () => ({ status: 204 }));
    expect(await ApiService.delete(`${base}/thing`)).toEqual({ status: 204 });
  });

  // For these methods the status is the only sign of success when no JSON came back, so text such
  // as "OK" is dropped and the status kept.
  test('POST and PUT without JSON give the status result', async () => {
    routes.set('POST /empty', () => ({ status: 201 }));
    routes.set('PUT /empty', () => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: 'OK' }));
    expect(await ApiService.post(`${base}/empty`, {})).toEqual({ status: 201 });
    expect(await ApiService.put(`${base}/empty`, {})).toEqual({ status: 200 });
  });

  // Unlike the writing calls, GET does not report the status here, so an empty answer reaches the
  // caller as undefined.
  test('GET with an empty body gives nothing', async () => {
    routes.set('GET /empty', () => ({ status: 200 }));
    expect(await ApiService.get(`${base}/empty`)).toBeUndefined();
  });

  test('GET answered 302 gives the unauthenticated result', async () => {
    // There is no location header, so fetch has nothing to follow and hands over the 302 itself.
    routes.set('GET /login-wall', () => ({ status: 302 }));
    expect(await ApiService.get(`${base}/login-wall`)).toEqual({ error: 'unauthenticated', status: 302 });
  });

  // The server's own message is lost on purpose of this check: a GET with 401 yields the fixed
  // result, whatever JSON came with it.
  test('GET answered 401 with JSON gives the unauthenticated result, body unread', async () => {
    routes.set('GET /me', () => json('{"message":"Unauthenticated."}', 401));
    expect(await ApiService.get(`${base}/me`)).toEqual({ error: 'unauthenticated', status: 401 });
  });

  // The fixed unauthenticated result belongs to GET. A caller of POST that looks only for "error"
  // would take this refusal for a success.
  test('POST answered 401 with a message returns that object, with no "error"', async () => {
    routes.set('POST /p', () => json('{"message":"Unauthenticated."}', 401));
    expect(await ApiService.post(`${base}/p`, {})).toEqual({ message: 'Unauthenticated.' });
  });

  // Once there is JSON the status code is not passed on, so callers have to recognise a failure by
  // the fields of the body.
  test('404 and 500 answers that carry JSON are returned as that JSON', async () => {
    routes.set('GET /missing', () => json('{"message":"Not found"}', 404));
    routes.set('POST /boom', () => json('{"message":"Server error"}', 500));
    routes.set('PUT /invalid', () => json('{"message":"Invalid","errors":{"name":["required"]}}', 422));
    expect(await ApiService.get(`${base}/missing`)).toEqual({ message: 'Not found' });
    expect(await ApiService.post(`${base}/boom`, {})).toEqual({ message: 'Server error' });
    expect(await ApiService.put(`${base}/invalid`, {})).toEqual({ message: 'Invalid', errors: { name: ['required'] } });
  });

  test('an HTML page without braces: GET nothing, POST the status', async () => {
    // The page holds no brace or bracket, so it is treated like an answer without JSON.
    const page = '<!DOCTYPE html><html><body><h1>Hello</h1></body></html>';
    routes.set('* /page', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page }));
    expect(await ApiService.get(`${base}/page`)).toBeUndefined();
    expect(await ApiService.post(`${base}/page`, {})).toEqual({ status: 200 });
  });

  test('an HTML page with a style block gives an error result', async () => {
    // The brace of the style rule is taken for the start of JSON, and parsing fails from there.
    // The same kind of page therefore gives an error here and undefined in the test before.
    const page = '<html><style>body { color: red; }</style></html>';
    routes.set('GET /styled', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: page }));
    expect(await ApiService.get(`${base}/styled`)).toEqual({ error: expect.any(String) });
  });
});

describe('character sets', () => {
  test('ISO-8859-1 bodies are decoded as ISO-8859-1', async () => {
    // The byte 0xe9 is "é" in ISO-8859-1 but is not valid UTF-8 in this position, so the name
    // comes out right only if the declared charset is used.
    const body = Buffer.concat([Buffer.from('{"name":"Ren'), Buffer.from([0xe9]), Buffer.from('e"}')]);
    routes.set('GET /latin', () => ({ status: 200, headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body }));
    expect(await ApiService.get(`${base}/latin`)).toEqual({ name: 'Renée' });
  });

  test('a body without a charset is decoded as UTF-8', async () => {
    // The rupee sign is three bytes in UTF-8 and would turn into three wrong characters if read as
    // ISO-8859-1.
    routes.set('GET /utf', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"p":"₹499"}', 'utf8') }));
    expect(await ApiService.get(`${base}/utf`)).toEqual({ p: '₹499' });
  });

  test('an unknown charset is decoded as UTF-8; us-ascii as ASCII', async () => {
    // An unknown charset name must not make the call fail; the accented letter shows that UTF-8
    // was used instead.
    routes.set('GET /odd', () => ({ status: 200, headers: { 'content-type': 'application/json; charset=klingon' }, body: Buffer.from('{"p":"é"}', 'utf8') }));
    routes.set('GET /ascii', () => ({ status: 200, headers: { 'content-type': 'application/json; charset=us-ascii' }, body: Buffer.from('{"p":"abc"}') }));
    expect(await ApiService.get(`${base}/odd`)).toEqual({ p: 'é' });
    expect(await ApiService.get(`${base}/ascii`)).toEqual({ p: 'abc' });
  });
});

describe('redirects', () => {
  // Makes n redirects in a row, from /r0 to /r1 and so on, with the given reply at /r followed by
  // n. Following the whole chain takes n + 1 requests.
  const chain = (n: number, end: Reply) => {
    for (let i = 0; i < n; i++) routes.set(`* /r${i}`, () => ({ status: 302, headers: { location: `/r${i + 1}` } }));
    routes.set(`* /r${n}`, () => end);
  };

  test('up to five redirects are followed', async () => {
    chain(5, json('{"arrived":true}'));
    expect(await ApiService.get(`${base}/r0`)).toEqual({ arrived: true });
    // Five redirects and the final answer: /r0 to /r5.
    expect(seen).toHaveLength(6);
  });

  test('a sixth redirect in a row is a failure', async () => {
    chain(6, json('{"arrived":true}'));
    expect(await ApiService.get(`${base}/r0`)).toEqual({ error: expect.stringMatching(/redirect/i) });
    // The requests again stop at /r5. Its redirect is the sixth, so /r6 is never asked for its
    // answer.
    expect(seen).toHaveLength(6);
  });

  test('redirects that end in a 302 give the unauthenticated result', async () => {
    // The last hop is a 302 without a location, so the chain ends there and is read like the
    // direct 302 above.
    chain(2, { status: 302 });
    expect(await ApiService.get(`${base}/r0`)).toEqual({ error: 'unauthenticated', status: 302 });
  });

  test('307 keeps the method and body', async () => {
    routes.set('POST /old', () => ({ status: 307, headers: { location: '/new' } }));
    // Echoes the received body inside "got", so the result proves that the JSON survived the
    // redirect and that the method was still POST.
    routes.set('POST /new', (s) => json(`{"got":${s.body.toString()}}`));
    expect(await ApiService.post(`${base}/old`, { a: 1 })).toEqual({ got: { a: 1 } });
  });
});

describe('transport failures', () => {
  test('an unreachable host gives an error result with the transport text', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and on which
    // nothing listens now, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = (await ApiService.get(`http://127.0.0.1:${port}/x`)) as { error: string };
    expect(Object.keys(result)).toEqual(['error']);
    expect(result.error).toMatch(/fetch failed|ECONNREFUSED/);
    expect(await ApiService.post(`http://127.0.0.1:${port}/x`, {})).toEqual({ error: expect.any(String) });
  });

  test('a name that is not found gives an error result', async () => {
    // The ".invalid" ending is reserved and never resolves, so the test does not depend on some
    // real host being absent.
    expect(await ApiService.get('http://no-such-host.invalid/x')).toEqual({ error: expect.any(String) });
  });

  test('an address that cannot be parsed gives an error result', async () => {
    expect(await ApiService.get('not a url')).toEqual({ error: expect.stringContaining('Invalid address') });
    expect(await ApiService.delete('')).toEqual({ error: expect.any(String) });
  });
});

describe('extractList', () => {
  // A key counts only if its value is a list, so a "data" of 5 is passed over in favour of
  // "users". Among several lists a fixed order of keys decides, not their order in the object.
  // Inside "data" a further "data" is opened, but "courses" is not.
  test.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['data inside data', { data: { data: [1] } }, [1]],
    ['courses inside data is not looked at', { data: { courses: [1] } }, []],
    ['data not a list, users is', { data: 5, users: [1] }, [1]],
    ['courses an object, users a list', { courses: { a: 1 }, users: [2] }, [2]],
    ['the error result', { error: 'x' }, []],
    ['data list', { data: [3] }, [3]],
    ['key order: leads before courses', { courses: [2], leads: [1] }, [1]],
    ['activities', { activities: [9] }, [9]],
    ['a text', 'abc', []],
    ['a number', 5, []],
  ])('%s', (_name, value, expected) => {
    expect(ApiService.extractList(value)).toEqual(expected);
  });

  // toBe checks identity: the list is not copied, so a caller that changes the result changes the
  // answer it came from.
  test('an array is returned unchanged (the same array)', () => {
    const list = [1, 2];
    expect(ApiService.extractList(list)).toBe(list);
  });
});
