// Copies the SQLite push store of DATA_DIR into the PostgreSQL database of DATABASE_URL, with the server stopped.
// Subscriptions and unsent reminders go across; rows already there are left alone, so it can run again.
import { readSettings } from '../settings';
import { openDatabase } from './db';

const config = readSettings().push;
if (!config.databaseUrl) {
  console.error('Set DATABASE_URL to the PostgreSQL database to copy into.');
  process.exit(1);
}
const from = await openDatabase({ dataDir: config.dataDir });
const to = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
const CHUNK = 1000;
try {
  let subscriptions = 0;
  for (let offset = 0; ; offset += CHUNK) {
    const rows = await from.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .orderBy('id')
      .limit(CHUNK)
      .offset(offset)
      .execute();
    if (rows.length === 0) break;
    await to.db
      .insertInto('push_subscriptions')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute();
    subscriptions += rows.length;
  }
  let reminders = 0;
  for (let after = 0; ;) {
    const rows = await from.db
      .selectFrom('push_reminders')
      .select([
        'seq',
        'subscription_id',
        'reminder_id',
        'at',
        'title',
        'body',
        'channel',
        'next_attempt_at',
        'attempts',
      ])
      .where('sent_at', 'is', null)
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(CHUNK)
      .execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]!.seq;
    await to.db
      .insertInto('push_reminders')
      .values(rows.map(({ seq: _seq, ...r }) => ({ ...r, lease_owner: null, sent_at: null })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    reminders += rows.length;
  }
  console.log(`Copied ${subscriptions} subscriptions and ${reminders} planned reminders.`);
} finally {
  await from.db.destroy();
  await to.db.destroy();
}
