import { openDb } from '../db.ts';
import type { Settings } from '../settings.ts';
import { SqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';

/** The store the settings name: PostgreSQL when given its URL, else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'dbFile' | 'databaseUrl' | 'poolSize'>,
): Promise<Store> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('../pg/store.ts');
    return openPostgresStore(settings.databaseUrl, settings.poolSize);
  }
  return new SqliteStore(openDb(settings.dbFile));
}
