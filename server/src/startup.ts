/*
 * Puts the server's startup configuration and failures into short text for an operator. Some
 * functions describe what is configured, such as the database and the addresses to open. The
 * others take a caught error with the settings and return a sentence, or null when its code
 * matches nothing here. Both failure functions first reduce the error to one code with codeOf, so
 * a wrapped error is matched like a bare one.
 */
import os from 'node:os';
import path from 'node:path';
import type { Settings } from './settings.ts';

/** The database in words for the operator: kind and file, or host and name; never a password. */
export function describeDatabase(databaseUrl: string): string {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    // The in-memory name is compared before resolving, or it would be shown as a file path. Other
    // names become absolute, so the working directory's effect is visible.
    return file === ':memory:' ? 'SQLite in memory (nothing is kept)' : `SQLite ${path.resolve(file)}`;
  }
  try {
    const u = new URL(databaseUrl);
    // A path of /my%20db is shown as "my db". A malformed escape makes decodeURIComponent throw,
    // which ends in the catch below just like an unparsable URL.
    const name = decodeURIComponent(u.pathname.replace(/^\//, '')) || '(default database)';
    const user = u.username ? ` as ${decodeURIComponent(u.username)}` : '';
    return `PostgreSQL ${name} on ${u.hostname || 'localhost'}:${u.port || '5432'}${user}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL is not a readable address)';
  }
}

/** The address to type in a browser; for the any-address, those of this machine's networks too. */
export function listeningAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  // Only external IPv4 addresses are listed, even when the host is ::.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}/`);
  return [`http://localhost:${port}/`, ...lan];
}

interface Coded {
  code?: string;
  cause?: unknown;
  message?: string;
}

/** The first error code along an error and its causes. */
function codeOf(err: unknown): string | undefined {
  // The depth limit looks at five errors at most, so causes that form a cycle still end. Codes
  // that are not strings are passed over in favour of a deeper one.
  for (let e = err as Coded | undefined, depth = 0; e && depth < 5; e = e.cause as Coded | undefined, depth++) {
    if (typeof e.code === 'string') return e.code;
  }
  return undefined;
}

/**
 * Falls back to wording that still fits the messages below, so a bad URL does not hide the
 * original failure.
 */
function pgTarget(databaseUrl: string): { where: string; user: string; name: string } {
  try {
    const u = new URL(databaseUrl);
    return { where: `${u.hostname || 'localhost'}:${u.port || '5432'}`, user: decodeURIComponent(u.username), name: decodeURIComponent(u.pathname.slice(1)) };
  } catch {
    return { where: 'the address in DATABASE_URL', user: '', name: '' };
  }
}

/** One line an operator can act on, for failures of opening the database; null when unknown. */
export function databaseFailure(err: unknown, settings: Settings): string | null {
  const code = codeOf(err);
  const url = settings.databaseUrl;
  if (url.startsWith('sqlite:')) {
    const file = path.resolve(url.slice('sqlite:'.length));
    // The prefix test also accepts SQLite's extended read-only codes, whose names carry a further
    // suffix.
    if (code === 'SQLITE_READONLY' || code?.startsWith('SQLITE_READONLY_')) {
      return `The database ${file} is read-only: make the file, its -wal and -shm files and its folder writable by this user, or set DATABASE_URL.`;
    }
    if (code === 'SQLITE_CANTOPEN' || code === 'EACCES' || code === 'EROFS' || code === 'ENOTDIR') {
      return `Cannot open or create the database ${file}: check that its folder can be created and written by this user, or set DATABASE_URL or DATA_DIR.`;
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return `The file ${file} is not a usable SQLite database (${code}).`;
    // Stops here so that an unknown SQLite failure cannot pick up a PostgreSQL message.
    return null;
  }
  const { where, user, name } = pgTarget(url);
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'no such host',
    EAI_AGAIN: 'the host name could not be looked up',
    ETIMEDOUT: 'timed out',
    EHOSTUNREACH: 'host unreachable',
    ENETUNREACH: 'network unreachable',
    ECONNRESET: 'connection reset',
  };
  if (code && reasons[code]) return `Cannot reach PostgreSQL at ${where} (${reasons[code]}): check that it is running and that DATABASE_URL names it.`;
  // From here on the codes are SQLSTATE values sent by a PostgreSQL server that was reached,
  // unlike the network codes above.
  if (code === '28P01' || code === '28000') return `PostgreSQL at ${where} refused the sign-in of user "${user}": check the user and password in DATABASE_URL.`;
  if (code === '3D000') return `PostgreSQL at ${where} has no database "${name}": create it (createdb ${name || 'NAME'}) or fix DATABASE_URL.`;
  if (code === '25006') return `PostgreSQL at ${where} is read-only (a standby?): point DATABASE_URL at the primary.`;
  return null;
}

/** One line an operator can act on, for failures of listening; null when unknown. */
export function listenFailure(err: unknown, settings: Settings): string | null {
  const code = codeOf(err);
  const { host, port } = settings;
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is already in use (another server still running?): stop it or set PORT to a free port.`;
  if (code === 'EADDRNOTAVAIL')
    return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, 127.0.0.1, or 0.0.0.0 for all of them.`;
  // The same code means a folder permission problem in databaseFailure, so each caller must use
  // the function for the step that failed.
  if (code === 'EACCES') return `Listening on port ${port} is not permitted for this user: choose PORT 1024 or above.`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `HOST ${host} does not resolve to an address of this machine: set HOST to an IP address.`;
  return null;
}
