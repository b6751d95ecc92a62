// SQLite chose a full index on sent_at for "sent_at is null" and sorted every unsent row on each claim.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('push_reminders_sent').execute();
  await db.schema
    .createIndex('push_reminders_sent_at')
    .on('push_reminders')
    .column('sent_at')
    .where(sql.ref('sent_at'), 'is not', null)
    .execute();
}
