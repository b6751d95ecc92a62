// Friday morning's reminder to read Al-Kahfi; its tap opens the surah.
import { worshipChannel } from './channels';
import type { ExtraReminderSource, PlannedExtra } from './reminder_extras';

/** Where a tap on the Al-Kahfi reminder goes: the app, told to open surah 18. */
export const kahfiAddress = '/?buka=kahfi';

/** The hour of the place's wall clock the Al-Kahfi reminder comes at. */
export const kahfiHour = 7;

export const kahfiReminderSource: ExtraReminderSource<{ readonly kahfiReminder: boolean }> = ({
  city,
  days,
  settings,
}) => {
  if (!settings.kahfiReminder) return [];
  return days
    .slice(0, -1)
    .filter((d) => d.isoWeekday === 5)
    .map((d): PlannedExtra => ({
      kind: 'kahfi',
      day: d.day,
      instant:
        Date.UTC(d.day.getUTCFullYear(), d.day.getUTCMonth(), d.day.getUTCDate(), kahfiHour) - city.utcOffset,
      title: 'Jumat: membaca Al-Kahfi',
      body: 'Sunah membaca surah Al-Kahfi pada hari Jumat. Ketuk untuk membukanya.',
      channel: worshipChannel.id,
      click: kahfiAddress,
    }));
};
