/** One HTTP request of a load scenario, before it is encoded for the wire. */
export interface BenchRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
}

/**
 * The headers the app's requests carry: JSON in and out, the bearer token when signed in, and
 * gzip accepted, as the platform's fetch on phones and in browsers adds by itself.
 */
export function requestHeaders(req: BenchRequest): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json', 'accept-encoding': 'gzip' };
  if (req.token) headers.authorization = `Bearer ${req.token}`;
  if (req.body !== undefined) headers['content-type'] = 'application/json';
  return headers;
}

export function encodeRequest(req: BenchRequest, host: string): Buffer {
  const body = req.body === undefined ? '' : JSON.stringify(req.body);
  let head = `${req.method} ${req.path} HTTP/1.1\r\nhost: ${host}\r\n`;
  for (const [k, v] of Object.entries(requestHeaders(req))) head += `${k}: ${v}\r\n`;
  if (body !== '' || req.method !== 'GET') head += `content-length: ${Buffer.byteLength(body)}\r\n`;
  return Buffer.from(`${head}\r\n${body}`);
}
