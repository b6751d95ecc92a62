// The prayer slots that can be reminded, the window, and the settings the reminders read.
import type { PrayerPreferences } from '../prayer/prayer';
import type { FastingKind, ReminderSound, StoredPlaceChoice } from '../settings/settings';
import { reminderIdFor } from './reminder_ids';

/** A prayer time that can be reminded, with its number in the notification ids. */
export interface ReminderSlot {
  readonly name: string;
  readonly number: number;
  /** Imsak is a warning to stop eating, not a call to prayer: never an adzan, and no pre-reminder. */
  readonly adzan: boolean;
}

/** The reminder slots in display order. */
export const reminderSlots: readonly ReminderSlot[] = [
  { name: 'Imsak', number: 1, adzan: false },
  { name: 'Subuh', number: 2, adzan: true },
  { name: 'Zuhur', number: 3, adzan: true },
  { name: 'Asar', number: 4, adzan: true },
  { name: 'Magrib', number: 5, adzan: true },
  { name: 'Isya', number: 6, adzan: true },
];

/** Days in the reminder window: today and the six after it. */
export const reminderDays = 7;

/** The settings the reminders read (a subset of AppSettings). */
export interface ReminderSettings extends PrayerPreferences {
  readonly placeChoice: StoredPlaceChoice;
  remindersEnabled: boolean;
  reminderFor(slot: string): boolean;
  setReminderFor(slot: string, value: boolean): void;
  soundFor(slot: string): ReminderSound;
  setSoundFor(slot: string, value: ReminderSound): void;
  minutesBefore(slot: string): number;
  setMinutesBefore(slot: string, minutes: number): void;
  sahurMinutes: number;
  jumatReminder: boolean;
  jumatMinutes: number;
  kahfiReminder: boolean;
  fastingReminders: readonly FastingKind[];
  readonly hijriOffset: number;
  readonly hijriCalendarId: string | undefined;
  /** The khatam plan and the pages read, for its daily reminder. */
  readonly khatamPlan?: string | undefined;
  readonly khatamPages?: string | undefined;
}

/** What the planner reads of the settings. */
export type PlanSettings = Readonly<
  Omit<
    ReminderSettings,
    'placeChoice' | 'remindersEnabled' | 'setReminderFor' | 'setSoundFor' | 'setMinutesBefore'
  >
>;

/** The id of a slot's reminder on a city calendar day (a wall-clock value). */
export function reminderId(day: Date, slotNumber: number): number {
  return reminderIdFor('prayer', day, slotNumber);
}
