// The khatam plan's daily reminder, one a day of the plan at the chosen time, in the prayer reminders' plan.
import { worshipChannel } from '../reminders/channels';
import type { ExtraReminderSource, PlannedExtra } from '../reminders/reminder_extras';
import { PageSet, dayNumber, parsePlan, portion } from './khatam';

/** What the reminder reads of the settings. */
export interface TilawahSettings {
  readonly khatamPlan?: string | undefined;
  readonly khatamPages?: string | undefined;
}

/** Where a tap on the reminder goes: the app, told to open the khatam plan. */
export const khatamAddress = '/?buka=khatam';

/** The title of a day's reminder: "Waktunya tilawah: halaman 22–41". */
export function tilawahTitle(first: number, last: number): string {
  return first === last ? `Waktunya tilawah: halaman ${first}` : `Waktunya tilawah: halaman ${first}–${last}`;
}

export const tilawahReminderSource: ExtraReminderSource<TilawahSettings> = ({ city, days, settings }) => {
  const plan = parsePlan(settings.khatamPlan);
  if (!plan?.reminder) return [];
  const start = dayNumber(plan.start)!;
  const read = PageSet.parse(settings.khatamPages);
  const out: PlannedExtra[] = [];
  // The window's last day is there for what comes before its first day, as the Friday reminder does.
  for (const d of days.slice(0, -1)) {
    const k =
      Math.round(Date.UTC(d.day.getUTCFullYear(), d.day.getUTCMonth(), d.day.getUTCDate()) / 86_400_000) -
      start +
      1;
    if (k < 1 || k > plan.days) continue;
    const { first, last } = portion(k, plan.days);
    // A portion already read needs no reminder.
    if (read.countIn(first, last) === last - first + 1) continue;
    const midnight = Date.UTC(d.day.getUTCFullYear(), d.day.getUTCMonth(), d.day.getUTCDate());
    out.push({
      kind: 'tilawah',
      day: d.day,
      instant: midnight + plan.reminderMinutes * 60_000 - city.utcOffset,
      title: tilawahTitle(first, last),
      body: `Target khatam hari ke-${k} dari ${plan.days}. Ketuk untuk membuka target khatam.`,
      channel: worshipChannel.id,
      click: khatamAddress,
    });
  }
  return out;
};
