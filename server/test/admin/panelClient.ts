/*
 * Drives the web panel through the app's in-process `inject`, so a test can act as a visitor
 * without opening a socket. Requests share one state: stored cookies go out with each call, and
 * the answer's cookies and form token are taken in before the response is returned. Order
 * therefore matters, since a post carries the token of the latest page that had one. Redirects are
 * not followed, so a test sees the 303 itself and asks for the next page on its own.
 */
import { expect } from 'vitest';
import type { TestServer } from '../helpers.ts';

/** A browser-like client of the web panel: keeps its cookies and reads each page's form token. */
export class PanelClient {
  private cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly s: TestServer) {}

  get cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(headers: Record<string, unknown>) {
    const set = headers['set-cookie'];
    // The header may be absent, one string or an array of strings; all three become a list here.
    for (const c of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = String(c).split(';');
      // Only the first "=" separates name from value: "a=b=c" gives the name "a" and the value
      // "b=c".
      const [name, ...rest] = pair.split('=');
      const value = rest.join('=');
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(String(c))) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private read(body: string) {
    const m = /name="_csrf" value="([^"]+)"/.exec(body);
    // A response without a form, such as a redirect, leaves the earlier token in place.
    if (m) this.csrf = m[1];
  }

  async get(url: string) {
    const res = await this.s.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader } });
    this.keep(res.headers);
    this.read(res.body);
    return res;
  }

  /** Posts a form; the page's token is sent unless `fields._csrf` says otherwise. */
  async post(url: string, fields: Record<string, string | string[]> = {}) {
    const form = new URLSearchParams();
    // `fields` is spread last so that its own `_csrf` wins. A list repeats its key: { a: ['1',
    // '2'] } is sent as a=1&a=2.
    for (const [k, v] of Object.entries({ _csrf: this.csrf, ...fields })) for (const one of [v].flat()) form.append(k, one);
    const res = await this.s.app.inject({
      method: 'POST',
      url,
      headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    this.keep(res.headers);
    this.read(res.body);
    return res;
  }

  /** Posts a multipart form, fields first and the file last, as browsers send them. */
  async upload(url: string, fields: Record<string, string>, file: { name: string; content: Buffer; type?: string } | null) {
    const boundary = '----zorvane' + Math.random().toString(16).slice(2);
    const chunks: Buffer[] = [];
    for (const [k, v] of Object.entries({ _csrf: this.csrf, ...fields })) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    }
    if (file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(file.content, Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await this.s.app.inject({
      method: 'POST',
      url,
      headers: { cookie: this.cookieHeader, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(chunks),
    });
    this.keep(res.headers);
    this.read(res.body);
    return res;
  }

  /** Signs in through the form and checks that it worked. */
  async signIn(email: string, password: string) {
    // The login page comes first because its form supplies the token that the post needs.
    await this.get('/admin/login');
    const res = await this.post('/admin/login', { email, password, next: '/admin' });
    expect(res.statusCode, res.body).toBe(303);
    await this.get('/admin');
    return res;
  }
}

export async function signedInPanel(s: TestServer, role: 'admin' | 'super_admin' = 'admin') {
  const u = await s.user(role);
  const panel = new PanelClient(s);
  await panel.signIn(u.email, u.password);
  return { panel, user: u };
}
