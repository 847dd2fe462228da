import net from 'node:net';

export interface Reply {
  status: number;
  body: Buffer;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/**
 * One keep-alive HTTP/1.1 connection with one request in flight at a time (no pipelining).
 * A small parser of its own keeps the load generator cheap beside the server it measures.
 */
export class Connection {
  private socket: net.Socket | null = null;
  private buf: Buffer = Buffer.alloc(0);
  private pending: { resolve: (r: Reply) => void; reject: (e: Error) => void; timer: NodeJS.Timeout } | null = null;
  private closeAfter = false;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  get busy() {
    return this.pending !== null;
  }

  private connect(): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const s = net.connect({ host: this.host, port: this.port, noDelay: true });
      s.once('connect', () => {
        s.off('error', reject);
        // Events of a socket that was already replaced are stale and ignored.
        s.on('error', (e) => this.socket === s && this.fail(e));
        s.on('close', () => this.socket === s && this.fail(new Error('connection closed')));
        s.on('data', (d) => this.socket === s && this.onData(d));
        resolve(s);
      });
      s.once('error', reject);
    });
  }

  async open() {
    if (!this.socket) this.socket = await this.connect();
  }

  /** Sends one request and resolves with its reply; rejects on a socket error or after timeoutMs. */
  async send(bytes: Buffer, timeoutMs: number): Promise<Reply> {
    if (this.pending) throw new Error('request already in flight');
    if (!this.socket) this.socket = await this.connect();
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new TimeoutError()), timeoutMs);
      this.pending = { resolve, reject, timer };
      this.socket!.write(bytes);
    });
  }

  close() {
    const s = this.socket;
    this.socket = null;
    s?.destroy();
  }

  private fail(err: Error) {
    const p = this.pending;
    this.pending = null;
    this.buf = Buffer.alloc(0);
    const s = this.socket;
    this.socket = null;
    s?.destroy();
    if (p) {
      clearTimeout(p.timer);
      p.reject(err);
    }
  }

  private onData(chunk: Buffer) {
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
    const reply = this.parse();
    if (!reply) return;
    const p = this.pending;
    this.pending = null;
    if (this.closeAfter) {
      this.closeAfter = false;
      const s = this.socket;
      this.socket = null;
      s?.destroy();
    }
    if (p) {
      clearTimeout(p.timer);
      p.resolve(reply);
    }
  }

  /** A whole reply taken off the buffer, or null while more bytes are needed. */
  private parse(): Reply | null {
    const end = this.buf.indexOf(CRLF2);
    if (end < 0) return null;
    const head = this.buf.toString('latin1', 0, end);
    const status = Number(head.slice(9, 12));
    const lower = head.toLowerCase();
    this.closeAfter = /\r\nconnection:\s*close/.test(lower);
    const bodyStart = end + 4;
    const lengthMatch = /\r\ncontent-length:\s*(\d+)/.exec(lower);
    if (lengthMatch) {
      const total = bodyStart + Number(lengthMatch[1]);
      if (this.buf.length < total) return null;
      const body = this.buf.subarray(bodyStart, total);
      this.buf = this.buf.length > total ? this.buf.subarray(total) : Buffer.alloc(0);
      return { status, body };
    }
    if (/\r\ntransfer-encoding:\s*chunked/.test(lower)) {
      const parts: Buffer[] = [];
      let at = bodyStart;
      for (;;) {
        const lineEnd = this.buf.indexOf('\r\n', at);
        if (lineEnd < 0) return null;
        const size = parseInt(this.buf.toString('latin1', at, lineEnd), 16);
        if (size === 0) {
          if (this.buf.length < lineEnd + 4) return null;
          this.buf = this.buf.subarray(lineEnd + 4);
          return { status, body: Buffer.concat(parts) };
        }
        if (this.buf.length < lineEnd + 2 + size + 2) return null;
        parts.push(this.buf.subarray(lineEnd + 2, lineEnd + 2 + size));
        at = lineEnd + 2 + size + 2;
      }
    }
    // No length: the body runs to the end of the connection; this server never answers so.
    this.buf = Buffer.alloc(0);
    this.closeAfter = true;
    return { status, body: Buffer.alloc(0) };
  }
}

export class TimeoutError extends Error {
  constructor() {
    super('timed out');
  }
}
