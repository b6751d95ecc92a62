// The reminder reschedule as one script for a Chromium page, against the page's real IndexedDB.
import { NotificationService, type NotificationPlatform } from '../src/platform/notifications';
import { reminderChannels } from '../src/reminders/channels';
import '../src/reminders/planner_builtin';
import { PrayerReminders } from '../src/reminders/reminders';
import { AppSettings } from '../src/settings/settings';

// Showing is the browser's work, not the plan's: a platform that only grants.
const quiet: NotificationPlatform = {
  permission: () => 'granted',
  requestPermission: async () => 'granted',
  show: async () => {},
  close: async () => {},
};

/** Best time of one full reschedule over `rounds` runs, in milliseconds, and the count it scheduled. */
export async function timeReschedule(rounds: number): Promise<{ ms: number; count: number }> {
  const settings = new AppSettings(undefined, new Map());
  settings.cityId = 'jakarta';
  settings.remindersEnabled = true;
  const service = new NotificationService({ channels: reminderChannels, platform: quiet, dbName: 'bench' });
  // Before Subuh in Jakarta, so the window holds all 35.
  const now = () => new Date(Date.UTC(2026, 1, 3, 21));
  const reminders = new PrayerReminders(settings, service, () => 'Asia/Jakarta', now);
  let count = await reminders.reschedule();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    // Alternating the adzan makes every run rewrite all entries, as a real change does.
    settings.adzanEnabled = i % 2 === 0;
    const start = performance.now();
    count = await reminders.reschedule();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, count };
}
