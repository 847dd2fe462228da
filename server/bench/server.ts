import fs from 'node:fs';
import path from 'node:path';
import {
  cpuSeconds,
  freePort,
  peakRssBytes,
  postgresCpuSeconds,
  writtenBytes,
  serverDir,
  spawnNode,
  stopChild,
  tail,
  waitReady,
  type CoreLayout,
} from './processes.ts';

/** Server processes under test, each pinned to its own core. */
export interface Servers {
  ports: number[];
  /** A cheap path every server answers, to open connections with. */
  helloPath: string;
  /** CPU seconds all of them have used so far. */
  cpuSeconds(): number;
  /** Bytes all of them have written so far: the database's files and their sockets. */
  writtenBytes(): number;
  /** CPU seconds of the database server so far, when it runs on this machine as PostgreSQL. */
  databaseCpuSeconds?: () => number;
  /** The most resident memory each server process has held so far, in bytes. */
  peakRssBytes?: () => number[];
  stop(): Promise<void>;
}

export interface ServerOptions {
  databaseUrl: string;
  dataDir: string;
  processes?: number;
  /** Extra settings, such as SQLITE_SYNCHRONOUS and GROUP_COMMIT_MS. */
  env?: Record<string, string>;
}

/** Starts `src/main.ts` as the operator would, once per process, and waits until each answers. */
export async function startServers(layout: CoreLayout, options: ServerOptions): Promise<Servers> {
  const count = options.processes ?? 1;
  if (count > layout.server.length && layout.pinned) throw new Error(`${count} server processes need ${count} free cores`);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const children: ReturnType<typeof spawnNode>[] = [];
  const ports: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: options.databaseUrl,
        DATA_DIR: options.dataDir,
        WEB_DIR: path.join(options.dataDir, 'no-web-build'),
        LOG_LEVEL: 'silent',
        SMS_TRANSPORT: 'memory',
        MAIL_TRANSPORT: 'memory',
        NODE_ENV: 'production',
        // Production must name its provider; the benchmark takes no payments.
        PAYMENT_PROVIDER: 'demo',
        ...options.env,
      };
      const child = spawnNode(layout, [layout.server[i % layout.server.length]], [path.join(serverDir, 'src', 'main.ts')], { env });
      children.push(child);
      ports.push(port);
      await waitReady(child, `http://127.0.0.1:${port}/api/health`, 60_000, tail(child));
    }
  } catch (err) {
    await Promise.all(children.map((c) => stopChild(c)));
    throw err;
  }
  return {
    ports,
    helloPath: '/api/health',
    cpuSeconds: () => children.reduce((sum, c) => sum + cpuSeconds(c.pid!), 0),
    writtenBytes: () => children.reduce((sum, c) => sum + writtenBytes(c.pid!), 0),
    databaseCpuSeconds: options.databaseUrl.startsWith('postgres') ? postgresCpuSeconds : undefined,
    peakRssBytes: () => children.map((c) => peakRssBytes(c.pid!)),
    stop: async () => {
      await Promise.all(children.map((c) => stopChild(c)));
    },
  };
}
