// Reminders other features add to the prayer plan: each source turns the window's days into planned extras,
// which travel with the prayers' own in one plan, one push upload and one count.
import type { City } from '../prayer/cities';
import type { HijriDate } from '../prayer/hijri';
import type { DailySchedule } from '../prayer/prayer';
import type { ReminderKind } from './reminder_ids';

/** One day of the reminder window, as the planner sees it. */
export interface PlanDay {
  /** The city calendar day, a wall-clock value at noon. */
  readonly day: Date;
  /** 1 = Monday … 7 = Sunday. */
  readonly isoWeekday: number;
  /** Undefined where the times cannot be computed on that day. */
  readonly schedule: DailySchedule | undefined;
  /** By the user's Hijri calendar; undefined outside its tables. */
  readonly hijri: HijriDate | undefined;
}

/** A reminder a feature adds to the plan. */
export interface PlannedExtra {
  /** Its range of ids; `day` and `item` pick the id inside it. */
  readonly kind: Exclude<ReminderKind, 'prayer' | 'before'>;
  readonly day: Date;
  /** 0–9, for several reminders of one kind on one day. */
  readonly item?: number;
  /** Milliseconds since the epoch. */
  readonly instant: number;
  readonly title: string;
  readonly body: string;
  readonly channel: string;
  /** The in-app address a tap opens ("/?buka=…"); the home page when absent. */
  readonly click?: string;
}

/** What a source is given: the place, the moment of planning, the window's days (today first), the settings. */
export interface ExtraContext<S> {
  readonly city: City;
  readonly now: Date;
  readonly days: readonly PlanDay[];
  readonly settings: S;
}

/** A feature's contribution to the plan; instants already past are dropped by the planner. */
export type ExtraReminderSource<S> = (context: ExtraContext<S>) => readonly PlannedExtra[];
