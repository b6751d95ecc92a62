// The features that add reminders to the prayer plan; a feature with reminders of its own lists its source here.
import { tilawahReminderSource } from '../quran/khatam_reminders';
import { fastingReminderSource } from './fasting_reminders';
import { kahfiReminderSource } from './friday_reminders';
import type { ExtraReminderSource } from './reminder_extras';
import type { PlanSettings } from './reminder_slots';

export const reminderSources: readonly ExtraReminderSource<PlanSettings>[] = [
  kahfiReminderSource,
  fastingReminderSource,
  tilawahReminderSource,
];
