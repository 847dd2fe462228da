import { Platform } from 'react-native';

/**
 * The one transport under ApiService and AuthService: the platform's fetch,
 * answers read as bytes and decoded in the content type's charset, redirects
 * followed by us (at most MAX_REDIRECTS in a row).
 *
 * Redirects: where fetch honours `redirect: 'manual'` (Node/undici in tests,
 * expo/fetch on iOS and Android) the 3xx answer reaches us and we follow its
 * Location ourselves, so a sixth redirect in a row is a failure. A browser
 * hides manual redirects (an opaque answer with status 0 and no Location), so
 * on the web build the browser follows them itself (its own limit is 20) and
 * the limit of five cannot be enforced there.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
};

export type HttpAnswer = {
  status: number;
  /** The content-type header of the final answer, "" when none. */
  contentType: string;
  /** Reads the whole body and decodes it by the content type's charset. */
  readText(): Promise<string>;
  /** Drops the body unread. */
  discard(): void;
};

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type FetchResponseLike = {
  status: number;
  type?: string;
  headers: { get(name: string): string | null };
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text(): Promise<string>;
  body?: { cancel?: () => Promise<void> } | null;
};

/** Rejects addresses that are not absolute http(s) addresses before sending. */
export function checkAddress(address: string): void {
  if (typeof address !== 'string' || !/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(address)) {
    throw new Error(`Invalid address: ${String(address)}`);
  }
}

function resolveLocation(location: string, current: string): string {
  try {
    return new URL(location, current).toString();
  } catch {
    if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
    const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(current)?.[0] ?? '';
    return location.startsWith('/') ? origin + location : `${current.replace(/[^/]*$/, '')}${location}`;
  }
}

function originOf(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '').toLowerCase();
}

/** Sends the request; rejects on a transport failure or too many redirects. */
export async function send(request: HttpRequest): Promise<HttpAnswer> {
  checkAddress(request.url);
  const manual = Platform.OS !== 'web';
  let { method, url, body } = request;
  let headers = { ...request.headers };
  let redirects = 0;
  for (;;) {
    const init: Record<string, unknown> = { method, headers, redirect: manual ? 'manual' : 'follow' };
    if (body !== undefined) init.body = body;
    const response = (await fetch(url, init as RequestInit)) as unknown as FetchResponseLike;
    if (!response || typeof response.status !== 'number') {
      throw new Error('No answer from the transport');
    }
    const location = response.headers?.get?.('location');
    if (manual && REDIRECT_STATUSES.has(response.status) && location) {
      redirects += 1;
      discardBody(response);
      if (redirects > MAX_REDIRECTS) {
        throw new Error(`Redirect limit exceeded (more than ${MAX_REDIRECTS} redirects)`);
      }
      const next = resolveLocation(location, url);
      if (originOf(next) !== originOf(url)) {
        // Do not hand the bearer token to another origin.
        const { Authorization: _dropped, ...rest } = headers;
        headers = rest;
      }
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next;
      continue;
    }
    if (response.type === 'opaqueredirect') {
      throw new Error('Redirect could not be followed');
    }
    return {
      status: response.status,
      contentType: response.headers?.get?.('content-type') ?? '',
      readText: () => readBodyText(response),
      discard: () => discardBody(response),
    };
  }
}

function discardBody(response: FetchResponseLike): void {
  try {
    void response.body?.cancel?.()?.catch(() => undefined);
  } catch {
    // ignore
  }
}

async function readBodyText(response: FetchResponseLike): Promise<string> {
  const contentType = response.headers?.get?.('content-type') ?? '';
  if (typeof response.arrayBuffer !== 'function') return response.text();
  const buffer = await response.arrayBuffer();
  return decodeBytes(new Uint8Array(buffer), charsetOf(contentType));
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The charset a content type names, when we know it; UTF-8 otherwise. */
export function charsetOf(contentType: string): Charset {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const name = (m?.[1] ?? '').toLowerCase();
  switch (name) {
    case 'iso-8859-1':
    case 'iso8859-1':
    case 'iso_8859-1':
    case 'iso_8859-1:1987':
    case 'latin1':
    case 'latin-1':
    case 'l1':
    case 'ibm819':
    case 'cp819':
      return 'iso-8859-1';
    case 'us-ascii':
    case 'ascii':
    case 'iso646-us':
    case 'us':
      return 'us-ascii';
    default:
      return 'utf-8';
  }
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'iso-8859-1') return latin1(bytes);
  if (charset === 'us-ascii') return ascii(bytes);
  return utf8(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i] < 0x80 ? String.fromCharCode(bytes[i]) : '\ufffd';
  return out;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // fall back to our own decoder
    }
  }
  return utf8Fallback(bytes);
}

/** Plain UTF-8 decoder (malformed sequences become U+FFFD); drops a leading BOM. */
export function utf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let need = 0;
    if (b < 0x80) {
      cp = b;
      need = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
    } else {
      need = -1;
    }
    i += 1;
    if (need > 0) {
      let ok = true;
      for (let k = 0; k < need; k++) {
        const c = bytes[i];
        if (c === undefined || (c & 0xc0) !== 0x80) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
        i += 1;
      }
      if (!ok || (need === 2 && cp < 0x800) || (need === 3 && (cp < 0x10000 || cp > 0x10ffff)) || (cp >= 0xd800 && cp <= 0xdfff)) {
        cp = 0xfffd;
      }
    } else if (need < 0) {
      cp = 0xfffd;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length > 8000) flush();
  }
  flush();
  return out;
}

/** The text of a failure: the error's message, with its cause when it has one. */
export function failureText(error: unknown): string {
  if (error instanceof Error || (error && typeof error === 'object' && 'message' in error)) {
    const e = error as { message?: unknown; cause?: unknown };
    let text = String(e.message ?? error);
    const cause = e.cause as { message?: unknown; code?: unknown } | undefined;
    if (cause && typeof cause === 'object') {
      const causeText = cause.message ? String(cause.message) : cause.code ? String(cause.code) : '';
      if (causeText && !text.includes(causeText)) text = `${text}: ${causeText}`;
    }
    return text;
  }
  return String(error);
}
