import { buildApp } from './app.ts';
import { openDatabase } from './db/open.ts';
import { loadSettings, SettingsError } from './settings.ts';

const SHUTDOWN_LIMIT_MS = 9_000;

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const db = await openDatabase(settings);
  const app = await buildApp(settings, db);
  await app.listen({ port: settings.port, host: settings.host });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests in flight`);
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

if (process.argv.length > 2) {
  // `npm run server -- create-user …` and the other operator commands.
  await import('./cli.ts');
} else {
  main().catch((err) => {
    process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}

