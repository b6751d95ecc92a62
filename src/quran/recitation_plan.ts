// What continuous recitation plays next: a verse again, the next verse, a range from its start, the next surah;
// and the listener's choices for it, as kept in the settings.

/** Pause before a repetition: none, two or five seconds, or as long as the verse just recited. */
export type RepeatGap = 'none' | '2s' | '5s' | 'verse';
/** When continuous recitation ends by itself, besides the end of what it plays. */
export type StopAfter = 'none' | 'verse' | 'surah' | '15m' | '30m' | '60m';

/** A range of verses read again `times` times (0: without end). */
export interface VerseRange {
  readonly from: number;
  readonly to: number;
  readonly times: number;
}

/** The listener's choices, the same for every reciter. */
export interface RecitationOptions {
  /** Times each verse is recited; 0 repeats it without end. */
  readonly verseRepeat: number;
  readonly range: VerseRange | undefined;
  readonly gap: RepeatGap;
  readonly speed: number;
  readonly stopAfter: StopAfter;
  /** Go on into the next surah at the end of one. */
  readonly nextSurah: boolean;
}

export const defaultRecitationOptions: RecitationOptions = {
  verseRepeat: 1,
  range: undefined,
  gap: 'none',
  speed: 1,
  stopAfter: 'none',
  nextSurah: false,
};

/** Choice tables of the settings sheet, in the order shown; 0 reads "tanpa henti". */
export const verseRepeatChoices = [1, 2, 3, 5, 10, 0] as const;
export const rangeTimesChoices = [1, 2, 3, 5, 10, 0] as const;
export const gapChoices: readonly { value: RepeatGap; label: string }[] = [
  { value: 'none', label: 'Tanpa jeda' },
  { value: '2s', label: '2 detik' },
  { value: '5s', label: '5 detik' },
  { value: 'verse', label: 'Selama ayat' },
];
export const speedChoices = [0.75, 1, 1.25] as const;
export const stopChoices: readonly { value: StopAfter; label: string }[] = [
  { value: 'none', label: 'Tidak' },
  { value: 'verse', label: 'Ayat ini' },
  { value: 'surah', label: 'Surah ini' },
  { value: '15m', label: '15 menit' },
  { value: '30m', label: '30 menit' },
  { value: '60m', label: '60 menit' },
];

const stopMinutes: Partial<Record<StopAfter, number>> = { '15m': 15, '30m': 30, '60m': 60 };

/** Minutes after which recitation stops, for the timed choices. */
export function stopAfterMs(stop: StopAfter): number | undefined {
  const minutes = stopMinutes[stop];
  return minutes === undefined ? undefined : minutes * 60_000;
}

/** The pause before a repetition, in milliseconds, given the verse's duration and the speed. */
export function gapMs(gap: RepeatGap, verseMs: number | undefined, speed: number): number {
  switch (gap) {
    case 'none':
      return 0;
    case '2s':
      return 2000;
    case '5s':
      return 5000;
    case 'verse':
      return Math.max(0, Math.round((verseMs ?? 0) / speed));
  }
}

/** Where continuous recitation is: the verse, its repetition and the range's pass (all from 0). */
export interface Recited {
  readonly surah: number;
  readonly ayah: number;
  readonly repeat: number;
  readonly pass: number;
}

/** The next thing to recite; `again` when it repeats (a verse or a range), so the pause applies. */
export interface Step extends Recited {
  readonly again: boolean;
}

/** Verses in a surah; 0 for a number that is not one. */
export type VerseCount = (surah: number) => number;

const lastSurah = 114;

// The range as it applies to a surah: inside its verses, `from` not after `to`.
function rangeIn(range: VerseRange | undefined, verses: number): VerseRange | undefined {
  if (!range || verses < 1) return undefined;
  const from = Math.min(Math.max(1, range.from), verses);
  const to = Math.min(Math.max(from, range.to), verses);
  return { from, to, times: range.times };
}

/** Where "play from here" starts: the verse itself, or the range's first verse when the verse lies outside it. */
export function firstStep(surah: number, ayah: number, o: RecitationOptions, count: VerseCount): Step {
  const range = rangeIn(o.range, count(surah));
  const start = range && (ayah < range.from || ayah > range.to) ? range.from : ayah;
  return { surah, ayah: start, repeat: 0, pass: 0, again: false };
}

/** What follows `at`, or undefined when recitation ends there. */
export function nextStep(at: Recited, o: RecitationOptions, count: VerseCount): Step | undefined {
  if (o.verseRepeat === 0 || at.repeat + 1 < o.verseRepeat)
    return { ...at, repeat: at.repeat + 1, again: true };
  if (o.stopAfter === 'verse') return undefined;
  const verses = count(at.surah);
  const range = rangeIn(o.range, verses);
  if (range && at.ayah >= range.from && at.ayah <= range.to) {
    if (at.ayah < range.to)
      return { surah: at.surah, ayah: at.ayah + 1, repeat: 0, pass: at.pass, again: false };
    if (range.times === 0 || at.pass + 1 < range.times)
      return { surah: at.surah, ayah: range.from, repeat: 0, pass: at.pass + 1, again: true };
    return undefined;
  }
  if (at.ayah < verses) return { surah: at.surah, ayah: at.ayah + 1, repeat: 0, pass: at.pass, again: false };
  if (o.stopAfter === 'surah' || !o.nextSurah || at.surah >= lastSurah) return undefined;
  return { surah: at.surah + 1, ayah: 1, repeat: 0, pass: 0, again: false };
}

/** The next verse to fetch after `at`: the first step that is another verse, if one comes. */
export function nextFile(at: Recited, o: RecitationOptions, count: VerseCount): Step | undefined {
  let step: Recited = at;
  // A verse repeated without end never gives way to another; a few steps are enough to tell.
  for (let i = 0; i < 12; i++) {
    const next = nextStep(step, o, count);
    if (!next) return undefined;
    if (next.surah !== at.surah || next.ayah !== at.ayah) return next;
    step = next;
  }
  return undefined;
}

/** The settings the choices are kept in: one text per name under "kvr.recitation.". */
export interface RecitationChoiceStore {
  recitationChoice(name: string): string | undefined;
  setRecitationChoice(name: string, value: string): void;
}

function readNumber(text: string | undefined, allowed: readonly number[], fallback: number): number {
  const n = Number(text);
  return text !== undefined && allowed.includes(n) ? n : fallback;
}

function readPositive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isSafeInteger(n) && n >= 1 && n <= 286 ? n : fallback;
}

/** The choices as stored; an unknown stored value reads as its default. */
export function readRecitationOptions(store: RecitationChoiceStore): RecitationOptions {
  const get = (name: string) => store.recitationChoice(name);
  const gap = gapChoices.find((c) => c.value === get('gap'))?.value ?? 'none';
  const stopAfter = stopChoices.find((c) => c.value === get('stop'))?.value ?? 'none';
  const from = readPositive(get('range.from'), 1);
  return {
    verseRepeat: readNumber(get('repeat'), verseRepeatChoices, 1),
    range:
      get('range') === 'on'
        ? {
            from,
            to: Math.max(from, readPositive(get('range.to'), from)),
            times: readNumber(get('range.times'), rangeTimesChoices, 3),
          }
        : undefined,
    gap,
    speed: readNumber(get('speed'), speedChoices, 1),
    stopAfter,
    nextSurah: get('next') === 'on',
  };
}

/** Stores the choices that differ from what is stored. */
export function writeRecitationOptions(store: RecitationChoiceStore, o: RecitationOptions): void {
  const values: Record<string, string> = {
    repeat: String(o.verseRepeat),
    range: o.range ? 'on' : 'off',
    gap: o.gap,
    speed: String(o.speed),
    stop: o.stopAfter,
    next: o.nextSurah ? 'on' : 'off',
  };
  if (o.range) {
    values['range.from'] = String(o.range.from);
    values['range.to'] = String(o.range.to);
    values['range.times'] = String(o.range.times);
  }
  for (const [name, value] of Object.entries(values))
    if (store.recitationChoice(name) !== value) store.setRecitationChoice(name, value);
}
