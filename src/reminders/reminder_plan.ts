// The reminder plan: the window's prayer times, pre-reminders, Friday, the sahur alarm in Ramadan, and the
// reminders features add, as scheduled notifications.
import type { ScheduledNotification } from '../platform/notifications';
import { ArgumentError } from '../platform/errors';
import type { City } from '../prayer/cities';
import { formatClock, isoWeekday, slotTitle } from '../prayer/formats';
import { hijriOrNothing } from '../prayer/hijri';
import { DailySchedule, SlotKind } from '../prayer/prayer';
import { hijriCalendarOf } from '../prayer/selected_city';
import type { ReminderSound } from '../settings/settings';
import { prayerChannel, prayerNotificationDetails, sahurChannel, silentChannel } from './channels';
import type { ExtraReminderSource, PlanDay } from './reminder_extras';
import { reminderIdFor } from './reminder_ids';
import { reminderSources } from './reminder_sources';
import {
  reminderDays,
  reminderId,
  reminderSlots,
  type PlanSettings,
  type ReminderSlot,
} from './reminder_slots';

const slotByName = new Map(reminderSlots.map((slot) => [slot.name, slot]));
const dayMs = 86_400_000;
const minuteMs = 60_000;

export { slotTitle };

/** Title and body of a slot's reminder, with the city's wall-clock time; `slotName` as shown ("Jumat"). */
export function reminderTexts(
  slotName: string,
  time: Date,
  cityName: string,
): { title: string; body: string } {
  const clock = formatClock(time);
  if (slotName === 'Imsak') {
    return {
      title: `Imsak ${clock}`,
      body: `Waktu Imsak di ${cityName}. Sudah waktunya menahan makan dan minum.`,
    };
  }
  if (slotName === 'Jumat') {
    return { title: `Waktu Jumat ${clock}`, body: `Waktu salat Jumat telah masuk untuk ${cityName}.` };
  }
  return {
    title: `Waktu ${slotName} ${clock}`,
    body: `Waktu ${slotName} telah masuk untuk ${cityName}.`,
  };
}

/** Title and body of the reminder `minutes` before a slot ("Subuh 10 menit lagi"). */
export function beforeTexts(
  slotName: string,
  minutes: number,
  time: Date,
  cityName: string,
): { title: string; body: string } {
  return {
    title: `${slotName} ${minutes} menit lagi`,
    body: `Bersiap untuk salat ${slotName} pukul ${formatClock(time)} di ${cityName}.`,
  };
}

/** The channel of a slot's own reminder by its sound. */
function slotChannel(slot: ReminderSlot, sound: ReminderSound): string {
  if (sound === 'senyap') return silentChannel.id;
  return prayerNotificationDetails(sound === 'adzan' && slot.adzan, slot.name === 'Subuh').id;
}

/** The days planned over: the window, and one more so an evening reminder can look at the next day. */
function planDays(city: City, settings: PlanSettings, now: Date): PlanDay[] {
  const today = DailySchedule.nowInCity(city, now);
  const calendar = hijriCalendarOf(settings);
  return Array.from({ length: reminderDays + 1 }, (_, i) => {
    // Noon keeps the calendar day whatever the schedule does with the hours.
    const day = new Date(
      Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12) + i * dayMs,
    );
    return {
      day,
      isoWeekday: isoWeekday(day),
      schedule: scheduleOrNothing(city, settings, day),
      hijri: hijriOrNothing(day, settings.hijriOffset, calendar),
    };
  });
}

function scheduleOrNothing(city: City, settings: PlanSettings, day: Date): DailySchedule | undefined {
  try {
    return new DailySchedule(city, settings, day);
  } catch (error) {
    if (error instanceof ArgumentError) return undefined;
    throw error;
  }
}

/**
 * The reminders wanted from `now` on, soonest first: every enabled slot of the window still to come, the
 * pre-reminders (on Fridays Zuhur's is the Friday one), the sahur alarm in Ramadan, and what `sources`
 * (features of their own) add.
 */
export function planReminders(
  city: City,
  settings: PlanSettings,
  now: Date,
  sources: readonly ExtraReminderSource<PlanSettings>[] = reminderSources,
): ScheduledNotification[] {
  const days = planDays(city, settings, now);
  const plan: ScheduledNotification[] = [];
  const add = (n: ScheduledNotification) => {
    if (n.instant > now.getTime()) plan.push(n);
  };
  const instantOf = (wallClock: Date) => wallClock.getTime() - city.utcOffset;
  for (const { day, isoWeekday: weekday, schedule, hijri } of days.slice(0, reminderDays)) {
    if (!schedule) continue;
    for (const slot of schedule.slots) {
      if (slot.kind === SlotKind.sunrise) continue;
      const reminder = slotByName.get(slot.name);
      if (!reminder) continue;
      const name = slotTitle(slot.name, weekday);
      const sound = settings.soundFor(slot.name);
      if (settings.reminderFor(slot.name)) {
        add({
          id: reminderId(day, reminder.number),
          ...reminderTexts(name, slot.time, city.name),
          instant: instantOf(slot.time),
          channel: slotChannel(reminder, sound),
          payload: '',
        });
      }
      if (!reminder.adzan) continue;
      const friday = name === 'Jumat';
      const minutes =
        friday && settings.jumatReminder ? settings.jumatMinutes : settings.minutesBefore(slot.name);
      if (minutes > 0) {
        add({
          id: reminderIdFor(friday ? 'jumat' : 'before', day, reminder.number),
          ...beforeTexts(name, minutes, slot.time, city.name),
          instant: instantOf(slot.time) - minutes * minuteMs,
          // Ahead of the time only a tone: the adzan belongs to the time itself.
          channel: sound === 'senyap' ? silentChannel.id : prayerChannel.id,
          payload: '',
        });
      }
    }
    const imsak = schedule.slots[0]!;
    if (hijri?.month === 9 && settings.sahurMinutes > 0) {
      add({
        id: reminderIdFor('sahur', day),
        title: 'Waktunya sahur',
        body: `Imsak pukul ${formatClock(imsak.time)} di ${city.name}, ${settings.sahurMinutes} menit lagi.`,
        instant: instantOf(imsak.time) - settings.sahurMinutes * minuteMs,
        channel: sahurChannel.id,
        payload: '',
      });
    }
  }
  for (const source of sources) {
    for (const extra of source({ city, now, days, settings })) {
      add({
        id: reminderIdFor(extra.kind, extra.day, extra.item ?? 0),
        title: extra.title,
        body: extra.body,
        instant: extra.instant,
        channel: extra.channel,
        payload: extra.click ?? '',
      });
    }
  }
  return plan.sort((a, b) => a.instant - b.instant || a.id - b.id);
}
