/*
 * Starts the server, or hands over to the operator commands when arguments are given. main loads
 * the settings, opens the database, builds the app and listens, in that order because each step
 * needs the one before. Failures it recognises end in one line through refuse, with exit code 2
 * for settings and 1 otherwise; the rest reach the catch at the bottom.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import type { Db } from './db/database.ts';
import { openDatabase } from './db/open.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { databaseFailure, describeDatabase, listenFailure, listeningAddresses } from './startup.ts';

const SHUTDOWN_LIMIT_MS = 9_000;

/** Ends the start with one line for the operator. */
function refuse(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) refuse(err.message, 2);
    throw err;
  }
  let db: Db;
  try {
    db = await openDatabase(settings);
  } catch (err) {
    const known = databaseFailure(err, settings);
    if (known) refuse(known, 1);
    throw err;
  }
  const app = await buildApp(settings, db);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const known = listenFailure(err, settings);
    // Errors from closing are swallowed so that the listen failure is the one reported.
    await app.close().catch(() => {});
    await db.close().catch(() => {});
    if (known) refuse(known, 1);
    throw err;
  }
  // PORT=0 takes any free port: name the one bound.
  const bound = (app.server.address() as AddressInfo | null)?.port ?? settings.port;
  const [address, ...others] = listeningAddresses(settings.host, bound);
  app.log.info(
    { address, database: describeDatabase(settings.databaseUrl) },
    `Zorvane Judiciary is serving at ${address} with ${describeDatabase(settings.databaseUrl)}${others.length ? `; on this network: ${others.join(', ')}` : ''}`,
  );

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal must not start another shutdown while the first is running.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests in flight`);
    // Draining gets 8 of the 9 seconds, which leaves about one to close the app and database
    // before this forces exit code 1.
    const force = setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS);
    force.unref();
    try {
      // Requests in flight finish while new ones are answered 503; then the listener closes.
      await app.drain(SHUTDOWN_LIMIT_MS - 1000);
      await app.close();
      await db.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
}

// The first two entries are Node and the script, so a third means a command.
if (process.argv.length > 2) {
  // `npm run server -- create-user …` and the other operator commands.
  await import('./cli.ts');
} else {
  main().catch((err) => {
    process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
