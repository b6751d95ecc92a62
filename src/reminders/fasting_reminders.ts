// The sunnah fasts, reminded on the evening before, after Magrib, when the next day is one of them.
import type { HijriDate } from '../prayer/hijri';
import { gregorianMonthNames, weekdayNames } from '../prayer/formats';
import type { FastingKind } from '../settings/settings';
import { worshipChannel } from './channels';
import type { ExtraReminderSource, PlanDay, PlannedExtra } from './reminder_extras';

/** The fasts' names as the reminders and the settings row say them. */
export const fastingNames: Readonly<Record<FastingKind, string>> = {
  senin: 'Senin',
  kamis: 'Kamis',
  ayyamulbidh: 'Ayyamul Bidh',
  arafah: 'Arafah',
  tasua: 'Tasua',
  asyura: 'Asyura',
};

/** How long after Magrib the reminder comes, so it does not fall into the prayer itself. */
export const afterMagribMs = 30 * 60_000;

/**
 * No sunnah fast is kept in Ramadan (every day is already a fast), on the two Eids, nor on the days of
 * tasyrik (11–13 Zulhijah), where fasting is forbidden.
 */
export function fastingForbiddenOrDue(h: HijriDate): boolean {
  return h.month === 9 || (h.month === 10 && h.day === 1) || (h.month === 12 && h.day >= 10 && h.day <= 13);
}

/** The sunnah fasts falling on a day, of the kinds wanted, in the settings' order. */
export function fastsOn(day: PlanDay, wanted: readonly FastingKind[]): FastingKind[] {
  const h = day.hijri;
  // Without the Hijri date only the weekday fasts are known, and a Monday in Ramadan would be wrong: none.
  if (!h || fastingForbiddenOrDue(h)) return [];
  const on: Record<FastingKind, boolean> = {
    senin: day.isoWeekday === 1,
    kamis: day.isoWeekday === 4,
    ayyamulbidh: h.day >= 13 && h.day <= 15,
    arafah: h.month === 12 && h.day === 9,
    tasua: h.month === 1 && h.day === 9,
    asyura: h.month === 1 && h.day === 10,
  };
  return wanted.filter((kind) => on[kind]);
}

function joinNames(names: readonly string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} dan ${names.at(-1)!}`;
}

export const fastingReminderSource: ExtraReminderSource<{
  readonly fastingReminders: readonly FastingKind[];
}> = ({ days, settings }) => {
  const wanted = settings.fastingReminders;
  if (wanted.length === 0) return [];
  const extras: PlannedExtra[] = [];
  for (let i = 0; i + 1 < days.length; i++) {
    const evening = days[i]!;
    const fastDay = days[i + 1]!;
    const magrib = evening.schedule?.slots.find((slot) => slot.name === 'Magrib');
    const fasts = fastsOn(fastDay, wanted);
    if (!magrib || fasts.length === 0) continue;
    const names = joinNames(fasts.map((kind) => fastingNames[kind]));
    const date = `${weekdayNames[fastDay.isoWeekday - 1]!}, ${fastDay.day.getUTCDate()} ${gregorianMonthNames[fastDay.day.getUTCMonth()]!}`;
    extras.push({
      kind: 'fasting',
      day: fastDay.day,
      instant: magrib.time.getTime() - evening.schedule!.city.utcOffset + afterMagribMs,
      title: `Besok puasa ${names}`,
      body: `Besok, ${date}, disunahkan puasa ${names}. Jangan lupa niat dan sahur.`,
      channel: worshipChannel.id,
    });
  }
  return extras;
};
