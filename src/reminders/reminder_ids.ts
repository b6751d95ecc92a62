// Every notification id the app uses, in one place, so no two features can hand out the same number.
// A reminder's id stands for its kind and its city calendar day, so planning the same day again replaces
// the entry instead of adding a second one.

/** The kinds of scheduled notification; each has a range of ids of its own. */
export type ReminderKind =
  /** A prayer time (and Imsak) as it begins. */
  | 'prayer'
  /** Some minutes before a prayer time. */
  | 'before'
  /** The sahur alarm before Imsak. */
  | 'sahur'
  /** Some minutes before Friday's prayer (in place of Zuhur's pre-reminder). */
  | 'jumat'
  /** Friday morning: read Al-Kahfi. */
  | 'kahfi'
  /** The evening before a sunnah fast. */
  | 'fasting'
  /** The daily khatam reading. */
  | 'tilawah';

/**
 * Each kind's base. The prayers keep the ids stored before the other kinds existed (day × 1000 + month × 10
 * + slot, at most 31 126); every other kind adds the same day part to a base of its own, 100 000 apart, so
 * ranges cannot meet.
 */
const kindBases: Readonly<Record<ReminderKind, number>> = {
  prayer: 0,
  before: 100_000,
  sahur: 200_000,
  jumat: 300_000,
  kahfi: 400_000,
  fasting: 500_000,
  tilawah: 600_000,
};

const kindSpan = 100_000;

/** The id of the test notification; no reminder id can take it. */
export const testNotificationId = 9000;

/** The part of an id that names the day: day of month × 1000 + month × 10 (UTC fields of a wall-clock date). */
function dayPart(day: Date): number {
  return day.getUTCDate() * 1000 + (day.getUTCMonth() + 1) * 10;
}

/**
 * The id of a reminder of `kind` on a city calendar day (a wall-clock value). `item` (0–9) tells apart
 * reminders of one kind on one day: the slot number (1 Imsak … 6 Isya) for prayers and pre-reminders.
 * Prayer ids start at 1011, so 9000 is never one of them.
 */
export function reminderIdFor(kind: ReminderKind, day: Date, item = 0): number {
  if (!Number.isInteger(item) || item < 0 || item > 9) throw new RangeError(`Nomor pengingat 0–9: ${item}`);
  return kindBases[kind] + dayPart(day) + item;
}

/** The kind an id belongs to, or undefined for the test notification and numbers no reminder has. */
export function reminderKindOf(id: number): ReminderKind | undefined {
  if (!Number.isSafeInteger(id) || id < 1000) return undefined;
  for (const [kind, base] of Object.entries(kindBases) as [ReminderKind, number][]) {
    if (id < base || id >= base + kindSpan) continue;
    const rest = id - base;
    const day = Math.floor(rest / 1000);
    const month = Math.floor((rest % 1000) / 10);
    return day >= 1 && day <= 31 && month >= 1 && month <= 12 ? kind : undefined;
  }
  return undefined;
}
