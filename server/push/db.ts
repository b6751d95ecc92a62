// One typed SQL layer over two engines: the SQLite file in the data folder, or PostgreSQL when DATABASE_URL is set.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Generated } from 'kysely';
import { Migrator, type Migration } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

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
}

export type Engine = 'sqlite' | 'postgres';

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
}): Promise<OpenedDatabase> {
  let opened: OpenedDatabase;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: PG_TYPES, max: 10 });
    // An idle connection dropped by the database (a restart, a fail-over) is replaced on next use, not fatal.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    opened = { db: new Kysely<PushDatabase>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
  } else {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = new Database(join(options.dataDir, 'push.sqlite'));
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

function migrations(engine: Engine): Record<string, Migration> {
  return {
    '2026-12-20-push': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('token_hash', 'text', (c) => c.notNull())
          .addColumn('endpoint', 'text', (c) => c.notNull().unique())
          .addColumn('origin', 'text', (c) => c.notNull())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('push_reminders')
          .addColumn('seq', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
            engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('subscription_id', 'text', (c) =>
            c.notNull().references('push_subscriptions.id').onDelete('cascade'),
          )
          .addColumn('reminder_id', 'bigint', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('lease_owner', 'text')
          .addColumn('sent_at', 'bigint')
          .addUniqueConstraint('push_reminders_subscription_reminder', ['subscription_id', 'reminder_id'])
          .execute();
        await db.schema
          .createIndex('push_reminders_due')
          .on('push_reminders')
          .column('next_attempt_at')
          .where(sql.ref('sent_at'), 'is', null)
          .execute();
        await db.schema.createIndex('push_reminders_sent').on('push_reminders').column('sent_at').execute();
      },
    },
    // SQLite chose a full index on sent_at for "sent_at is null" and sorted every unsent row on each claim.
    '2026-12-20-sent-index': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropIndex('push_reminders_sent').execute();
        await db.schema
          .createIndex('push_reminders_sent_at')
          .on('push_reminders')
          .column('sent_at')
          .where(sql.ref('sent_at'), 'is not', null)
          .execute();
      },
    },
  };
}

async function migrate({ db, engine }: OpenedDatabase): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations(engine)) },
    migrationTableName: 'push_migrations',
    migrationLockTableName: 'push_migrations_lock',
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
