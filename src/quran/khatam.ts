// The khatam plan: the whole mushaf in N days from a start date, the portion of each day, the pages read and
// where the reader stands. Pure: today's date is always an argument.
// The service worker plans the daily reminder from this module, so it imports nothing that loads assets.
import { PAGE_COUNT } from '../shared/mushaf_pages';

/** A plan as stored: first day, number of days, and the optional daily reminder (minutes after midnight). */
export interface KhatamPlan {
  /** The first day, "YYYY-MM-DD" in the reader's calendar. */
  readonly start: string;
  readonly days: number;
  readonly reminder: boolean;
  readonly reminderMinutes: number;
}

/** The longest plan: one page a day. */
export const MAX_DAYS = PAGE_COUNT;

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a "YYYY-MM-DD" day, or undefined when it is not a real date. */
export function dayNumber(day: string): number | undefined {
  const m = isoDay.exec(day);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1) return undefined;
  return Math.round(ms / 86_400_000);
}

/** The "YYYY-MM-DD" text of a day number. */
export function dayText(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The number of days of a plan from `start` to `end`, both included; undefined when end is before start. */
export function daysUntil(start: string, end: string): number | undefined {
  const a = dayNumber(start);
  const b = dayNumber(end);
  if (a === undefined || b === undefined || b < a) return undefined;
  return b - a + 1;
}

/** Day k of N: pages ⌈(k−1)·604/N⌉+1 to ⌈k·604/N⌉. */
export function portion(k: number, days: number): { first: number; last: number } {
  return {
    first: Math.ceil(((k - 1) * PAGE_COUNT) / days) + 1,
    last: Math.ceil((k * PAGE_COUNT) / days),
  };
}

/** Reads a stored plan; anything that is not one reads as no plan. */
export function parsePlan(text: string | undefined): KhatamPlan | undefined {
  if (text === undefined) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  return checkPlan(raw);
}

/** The plan in `raw` when it is a valid one. */
export function checkPlan(raw: unknown): KhatamPlan | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { start, days, reminder, reminderMinutes } = raw as Record<string, unknown>;
  if (typeof start !== 'string' || dayNumber(start) === undefined) return undefined;
  if (!Number.isInteger(days) || (days as number) < 1 || (days as number) > MAX_DAYS) return undefined;
  const minutes = Number.isInteger(reminderMinutes) ? (reminderMinutes as number) : 20 * 60;
  if (minutes < 0 || minutes >= 24 * 60) return undefined;
  return { start, days: days as number, reminder: reminder === true, reminderMinutes: minutes };
}

/** The text a plan is stored as. */
export function serializePlan(plan: KhatamPlan): string {
  return JSON.stringify({
    start: plan.start,
    days: plan.days,
    reminder: plan.reminder,
    reminderMinutes: plan.reminderMinutes,
  });
}

/** The pages read, one bit a page, stored as 151 hexadecimal digits. */
export class PageSet {
  private readonly _bits: Uint8Array;

  constructor(bits?: Uint8Array) {
    this._bits = bits ?? new Uint8Array(Math.ceil(PAGE_COUNT / 8));
  }

  /** Reads the stored text; anything else is an empty set. */
  static parse(text: string | undefined): PageSet {
    const set = new PageSet();
    if (text === undefined || !/^[0-9a-f]*$/.test(text)) return set;
    for (let p = 1; p <= PAGE_COUNT; p++) {
      const digit = parseInt(text[Math.floor((p - 1) / 4)] ?? '0', 16);
      if (digit & (1 << ((p - 1) % 4))) set.add(p);
    }
    return set;
  }

  /** Whether `text` is a stored set this class wrote. */
  static isValid(text: unknown): boolean {
    return typeof text === 'string' && /^[0-9a-f]{0,151}$/.test(text);
  }

  has(page: number): boolean {
    return page >= 1 && page <= PAGE_COUNT && (this._bits[(page - 1) >> 3]! & (1 << ((page - 1) & 7))) !== 0;
  }

  add(page: number): void {
    if (page >= 1 && page <= PAGE_COUNT) this._bits[(page - 1) >> 3]! |= 1 << ((page - 1) & 7);
  }

  /** Adds pages `first` to `last`; answers whether any was new. */
  addRange(first: number, last: number): boolean {
    let added = false;
    for (let p = Math.max(1, first); p <= Math.min(PAGE_COUNT, last); p++) {
      if (!this.has(p)) {
        this.add(p);
        added = true;
      }
    }
    return added;
  }

  /** How many of pages `first` to `last` are read. */
  countIn(first = 1, last = PAGE_COUNT): number {
    let n = 0;
    for (let p = Math.max(1, first); p <= Math.min(PAGE_COUNT, last); p++) if (this.has(p)) n++;
    return n;
  }

  toString(): string {
    let out = '';
    for (let d = 0; d < Math.ceil(PAGE_COUNT / 4); d++) {
      let digit = 0;
      for (let b = 0; b < 4; b++) if (this.has(d * 4 + b + 1)) digit |= 1 << b;
      out += digit.toString(16);
    }
    return out;
  }
}

/** Where the reader stands on a given day. */
export interface KhatamStatus {
  /** Day k of the plan (below 1 before the start, above N after the end). */
  readonly day: number;
  readonly days: number;
  /** Today's portion, when today is a day of the plan. */
  readonly today: { first: number; last: number; done: boolean } | undefined;
  /** Days whose every page is read. */
  readonly daysDone: number;
  readonly pagesRead: number;
  /** Pages of the days before today still unread (0 when on schedule). */
  readonly behind: number;
  /** Pages read beyond those due by the end of today. */
  readonly ahead: number;
  readonly finished: boolean;
}

/** The reader's standing in the plan on `today` ("YYYY-MM-DD"). */
export function khatamStatus(plan: KhatamPlan, read: PageSet, today: string): KhatamStatus {
  const start = dayNumber(plan.start)!;
  const day = (dayNumber(today) ?? start) - start + 1;
  let daysDone = 0;
  for (let k = 1; k <= plan.days; k++) {
    const { first, last } = portion(k, plan.days);
    if (read.countIn(first, last) === last - first + 1) daysDone++;
  }
  const pagesRead = read.countIn();
  const clamped = Math.min(Math.max(day, 0), plan.days);
  const dueBefore = clamped <= 1 ? 0 : portion(clamped - (day > plan.days ? 0 : 1), plan.days).last;
  const dueToday = day < 1 ? 0 : portion(clamped, plan.days).last;
  const inPlan = day >= 1 && day <= plan.days;
  const today_ = inPlan ? portion(day, plan.days) : undefined;
  return {
    day,
    days: plan.days,
    today: today_ && {
      ...today_,
      done: read.countIn(today_.first, today_.last) === today_.last - today_.first + 1,
    },
    daysDone,
    pagesRead,
    // Only the pages due before today count as behind: today's portion is still today's.
    behind: Math.max(0, dueBefore - read.countIn(1, dueBefore)),
    ahead: Math.max(0, pagesRead - dueToday),
    finished: pagesRead === PAGE_COUNT,
  };
}
