/**
 * A fake server for screen tests: replaces global fetch for the test.
 *
 *   const server = fakeServer();
 *   server.on('GET', '/api/courses', { status: 200, body: { data: [aCourse()] } });
 *   server.on('POST', '/api/courses/:id/toggle', (req) => ({ body: { success: true, id: req.params.id } }));
 *   ... render, act ...
 *   expect(server.requestsTo('POST', '/api/courses/:id/toggle')).toHaveLength(1);
 *
 * Paths match the request's pathname; ":name" matches one segment; a path
 * with "?" must match pathname and query exactly. The answer registered last
 * wins; `{ times: n }` limits an answer to n requests. Unmatched requests get
 * 404 {"message": "No fake answer for METHOD /path"} and are kept in
 * `server.unhandled`.
 */

export type FakeRequest = {
  method: string;
  url: string;
  /** pathname, e.g. "/api/courses". */
  path: string;
  /** decoded query values. */
  query: Record<string, string>;
  /** values of ":name" segments of the matched pattern. */
  params: Record<string, string>;
  /** header names lower-cased. */
  headers: Record<string, string>;
  /** the JSON body decoded (undefined when none or not JSON). */
  body: unknown;
  bodyText: string | undefined;
};

export type FakeAnswer = {
  status?: number;
  /** A JSON value, sent as application/json. */
  body?: unknown;
  /** A raw body text (sent as is; content type from `headers`, default application/json). */
  text?: string;
  headers?: Record<string, string>;
  /** Answer after this many milliseconds (works with fake timers). */
  delayMs?: number;
  /** Make fetch reject with a TypeError of this message (no network, host not found...). */
  networkError?: string;
};

export type FakeHandler = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type Deferred = {
  /** Sends the held answer. */
  resolve(answer?: FakeAnswer): void;
  /** true until resolved. */
  readonly pending: boolean;
  /** true once a request has arrived and is being held. */
  readonly received: boolean;
};

type Route = {
  method: string;
  pattern: string;
  matcher: (path: string, search: string) => Record<string, string> | null;
  handler: FakeHandler;
  remaining: number;
};

export type FakeServer = {
  /** Declares the answer to METHOD path (latest declaration wins). */
  on(method: string, path: string, handler: FakeHandler, options?: { times?: number }): FakeServer;
  /** Holds the next METHOD path request until `resolve` is called. */
  defer(method: string, path: string): Deferred;
  /** Every request received, in order. */
  readonly requests: FakeRequest[];
  /** Requests that no declaration matched. */
  readonly unhandled: FakeRequest[];
  /** Requests received for METHOD pattern (same matching as `on`). */
  requestsTo(method: string, path: string): FakeRequest[];
  /** The last request (optionally for METHOD pattern). */
  last(method?: string, path?: string): FakeRequest | undefined;
  /** Installs this server as global fetch (renderScreen does it). */
  install(): FakeServer;
  /** Puts the previous fetch back (done after every test anyway). */
  restore(): void;
};

function compile(pattern: string): Route['matcher'] {
  const [patternPath, patternQuery] = pattern.split('?');
  const names: string[] = [];
  const re = new RegExp(
    '^' +
      patternPath
        .split('/')
        .map((seg) => {
          if (seg.startsWith(':')) {
            names.push(seg.slice(1));
            return '([^/]+)';
          }
          if (seg === '*') return '.*';
          return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        })
        .join('/') +
      '/?$',
  );
  return (path, search) => {
    const m = re.exec(path);
    if (!m) return null;
    if (patternQuery !== undefined && search.replace(/^\?/, '') !== patternQuery) return null;
    const params: Record<string, string> = {};
    names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
    return params;
  };
}

function splitUrl(url: string): { path: string; search: string } {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)(\?[^#]*)?/i.exec(url);
  return { path: m?.[1] || '/', search: m?.[2] ?? '' };
}

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const [k, v = ''] = part.split('=');
    out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

function headerObject(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (typeof (headers as { forEach?: unknown }).forEach === 'function' && !Array.isArray(headers)) {
    (headers as { forEach(cb: (v: string, k: string) => void): void }).forEach((v, k) => (out[k.toLowerCase()] = v));
    return out;
  }
  for (const [k, v] of Object.entries(headers as Record<string, string>)) out[k.toLowerCase()] = String(v);
  return out;
}

function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function makeResponse(url: string, answer: FakeAnswer) {
  const status = answer.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
  let bodyText = '';
  if (answer.text !== undefined) {
    bodyText = answer.text;
    if (!headers['content-type']) headers['content-type'] = 'application/json';
  } else if (answer.body !== undefined) {
    bodyText = JSON.stringify(answer.body);
    if (!headers['content-type']) headers['content-type'] = 'application/json; charset=utf-8';
  }
  const bytes = utf8Bytes(bodyText);
  return {
    status,
    ok: status >= 200 && status < 300,
    url,
    type: 'basic',
    redirected: false,
    headers: {
      get: (name: string) => headers[name.toLowerCase()] ?? null,
      has: (name: string) => name.toLowerCase() in headers,
      forEach: (cb: (v: string, k: string) => void) => Object.entries(headers).forEach(([k, v]) => cb(v, k)),
    },
    body: null,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => bodyText,
    json: async () => JSON.parse(bodyText),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function fakeServer(): FakeServer {
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];
  const unhandled: FakeRequest[] = [];
  let previousFetch: unknown;

  const find = (method: string, path: string, search: string) => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r.method !== method || r.remaining <= 0) continue;
      const params = r.matcher(path, search);
      if (params) return { route: r, params };
    }
    return null;
  };

  const fetchImpl = async (input: unknown, init: Record<string, unknown> = {}) => {
    const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
    const method = String(init.method ?? 'GET').toUpperCase();
    const { path, search } = splitUrl(url);
    const bodyText = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    if (bodyText !== undefined) {
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
    }
    const request: FakeRequest = {
      method,
      url,
      path,
      query: parseQuery(search),
      params: {},
      headers: headerObject(init.headers),
      body,
      bodyText,
    };
    requests.push(request);
    const hit = find(method, path, search);
    if (!hit) {
      unhandled.push(request);
      return makeResponse(url, { status: 404, body: { message: `No fake answer for ${method} ${path}` } });
    }
    hit.route.remaining -= 1;
    request.params = hit.params;
    const answer = typeof hit.route.handler === 'function' ? await hit.route.handler(request) : hit.route.handler;
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.networkError) throw new TypeError(answer.networkError);
    return makeResponse(url, answer);
  };

  const server: FakeServer = {
    on(method, path, handler, options) {
      routes.push({
        method: method.toUpperCase(),
        pattern: path,
        matcher: compile(path),
        handler,
        remaining: options?.times ?? Number.POSITIVE_INFINITY,
      });
      return server;
    },
    defer(method, path) {
      let release: ((a: FakeAnswer) => void) | null = null;
      let pending = true;
      let received = false;
      const held = new Promise<FakeAnswer>((resolve) => (release = resolve));
      server.on(
        method,
        path,
        () => {
          received = true;
          return held;
        },
        { times: 1 },
      );
      return {
        resolve(answer: FakeAnswer = { status: 200, body: {} }) {
          pending = false;
          release?.(answer);
        },
        get pending() {
          return pending;
        },
        get received() {
          return received;
        },
      };
    },
    requests,
    unhandled,
    requestsTo(method, path) {
      const matcher = compile(path);
      const m = method.toUpperCase();
      return requests.filter((r) => {
        const { search } = splitUrl(r.url);
        return r.method === m && matcher(r.path, search) !== null;
      });
    },
    last(method, path) {
      const list = method && path ? server.requestsTo(method, path) : requests;
      return list[list.length - 1];
    },
    install() {
      const g = globalThis as Record<string, unknown>;
      if (g.fetch !== fetchImpl) previousFetch = g.fetch;
      g.fetch = fetchImpl;
      return server;
    },
    restore() {
      const g = globalThis as Record<string, unknown>;
      if (g.fetch === fetchImpl) g.fetch = previousFetch ?? g.__realFetch;
    },
  };
  return server;
}
