// One typed SQL layer over two engines: the SQLite file in the data folder, or PostgreSQL when DATABASE_URL is set.
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Engine } from './engine';
import { MIGRATIONS } from './migrations/index';

export interface SubscriptionsTable {
  id: string;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  endpoint: string;
  /** The endpoint's origin: the VAPID audience and the allow-list key. */
  origin: string;
  p256dh: string;
  auth: string;
  created_at: number;
  /** The last plan upload (or the registration); 45 days without one and the subscription is deleted. */
  plan_uploaded_at: number;
}

export interface RegistrationsTable {
  /** A hash of the registering address, IPv6 by its /64. */
  source: string;
  at: number;
}

export interface RemindersTable {
  seq: Generated<number>;
  subscription_id: string;
  /** The device's own reminder id. */
  reminder_id: number;
  at: number;
  title: string;
  body: string;
  channel: string;
  /** When it may next be claimed: its instant, a retry time, or the end of a lease. */
  next_attempt_at: number;
  attempts: Generated<number>;
  /** The claim holding it while a send is under way. */
  lease_owner: string | null;
  sent_at: number | null;
}

export interface PushDatabase {
  push_subscriptions: SubscriptionsTable;
  push_reminders: RemindersTable;
  push_registrations: RegistrationsTable;
}

export interface OpenedDatabase {
  db: Kysely<PushDatabase>;
  engine: Engine;
}

// BIGINT comes back from pg as text by default; every number here (epoch ms, ids) fits a double exactly.
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Opens the store and brings its schema up to date. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  /** Where a dropped idle PostgreSQL connection is reported. */
  onPoolError?: (error: Error) => void;
}): Promise<OpenedDatabase> {
  let opened: OpenedDatabase;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: PG_TYPES, max: 10 });
    // An idle connection dropped by the database (a restart, a fail-over) is replaced on next use, not fatal.
    pool.on('error', (error) => options.onPoolError?.(error));
    opened = { db: new Kysely<PushDatabase>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
  } else {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const path = join(options.dataDir, 'push.sqlite');
    privateFile(path);
    const file = new Database(path);
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    opened = {
      db: new Kysely<PushDatabase>({ dialect: new SqliteDialect({ database: file }) }),
      engine: 'sqlite',
    };
  }
  try {
    await migrate(opened);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

/**
 * Makes the store file readable by its owner alone, whatever the folder's mode or the umask: SQLite gives its
 * -wal and -shm files the mode of the database file, and ones left by an older start are closed up too.
 */
function privateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const name of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

async function migrate({ db, engine }: OpenedDatabase): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: () =>
        Promise.resolve(
          Object.fromEntries(
            Object.entries(MIGRATIONS).map(([name, m]) => [
              name,
              { up: (db: Kysely<unknown>) => m.up(db, engine) },
            ]),
          ),
        ),
    },
    migrationTableName: 'push_migrations',
    migrationLockTableName: 'push_migrations_lock',
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
