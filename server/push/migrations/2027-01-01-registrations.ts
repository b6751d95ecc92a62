// When each subscription's plan was last uploaded (unused ones expire), and new registrations per address.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('push_subscriptions')
    .addColumn('plan_uploaded_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update push_subscriptions set plan_uploaded_at = created_at`.execute(db);
  await db.schema
    .createIndex('push_subscriptions_plan_uploaded')
    .on('push_subscriptions')
    .column('plan_uploaded_at')
    .execute();
  await db.schema
    .createTable('push_registrations')
    // A hash of the address (IPv6: its /64), never the address itself.
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_registrations_source_at')
    .on('push_registrations')
    .columns(['source', 'at'])
    .execute();
}
