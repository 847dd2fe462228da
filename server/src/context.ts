import type { Messenger } from './auth/messaging.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every route module and the web panel are handed: storage, settings and the outgoing messages. */
export interface AppContext {
  db: Db;
  settings: Settings;
  messenger: Messenger;
}
