/*
 * Checks the rules of continuous recitation as plain functions, with no audio involved. The first
 * group chains firstStep and nextStep into a list of verses, then looks at pauses and preloading.
 * The second writes and reads the choices through a store backed by a map.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRecitationOptions,
  firstStep,
  gapMs,
  nextFile,
  nextStep,
  readRecitationOptions,
  writeRecitationOptions,
  type RecitationOptions,
} from './recitation_plan';

// Al-Ikhlas has 4 verses, Al-Falaq 5, An-Nas 6.
const count = (surah: number) => ({ 112: 4, 113: 5, 114: 6 })[surah] ?? 0;

// What is recited from (surah, ayah) on, as "surah:ayah", at most 14 steps.
function walk(surah: number, ayah: number, o: Partial<RecitationOptions>): string[] {
  const options = { ...defaultRecitationOptions, ...o };
  const out: string[] = [];
  let step = firstStep(surah, ayah, options, count);
  // The cap is for plans without end, which would loop forever. The longest finite case in the
  // table takes 8 steps, so none is cut short by it.
  for (let i = 0; i < 14 && step; i++) {
    out.push(`${step.surah}:${step.ayah}`);
    step = nextStep(step, options, count) as typeof step;
  }
  return out;
}

describe('the order of continuous recitation', () => {
  // Each row gives a name, the surah and verse to begin at, the options that differ from the
  // defaults, and the verses expected. A range changes the start only when begun outside it: verse
  // 5 with range 2 to 3 begins at 2, while verse 3 with range 2 to 4 begins at 3.
  it.each<[string, number, number, Partial<RecitationOptions>, string]>([
    ['to the end of the surah', 112, 2, {}, '112:2 112:3 112:4'],
    ['each verse twice', 112, 3, { verseRepeat: 2 }, '112:3 112:3 112:4 112:4'],
    [
      'one verse, three times, then stop',
      112,
      2,
      { verseRepeat: 3, stopAfter: 'verse' },
      '112:2 112:2 112:2',
    ],
    ['into the next surah', 113, 5, { nextSurah: true }, '113:5 114:1 114:2 114:3 114:4 114:5 114:6'],
    [
      'not past the surah when told to stop after it',
      112,
      4,
      { nextSurah: true, stopAfter: 'surah' },
      '112:4',
    ],
    [
      'a range twice, from its start when begun outside it',
      113,
      5,
      { range: { from: 2, to: 3, times: 2 } },
      '113:2 113:3 113:2 113:3',
    ],
    ['a range begun inside it', 113, 3, { range: { from: 2, to: 4, times: 1 } }, '113:3 113:4'],
    [
      "a range past the surah's end, cut to it",
      112,
      3,
      { range: { from: 3, to: 40, times: 2 } },
      '112:3 112:4 112:3 112:4',
    ],
    [
      'a range with repeated verses',
      112,
      1,
      { range: { from: 1, to: 2, times: 2 }, verseRepeat: 2 },
      '112:1 112:1 112:2 112:2 112:1 112:1 112:2 112:2',
    ],
  ])('%s', (_name, surah, ayah, o, expected) => {
    expect(walk(surah, ayah, o).join(' ')).toBe(expected);
  });

  it('without end: a verse or a range goes on and on', () => {
    // Reaching the cap of 14 shows that no step answered "finished".
    expect(walk(112, 1, { verseRepeat: 0 })).toHaveLength(14);
    expect(walk(112, 1, { range: { from: 1, to: 2, times: 0 } }).slice(0, 5)).toEqual([
      '112:1',
      '112:2',
      '112:1',
      '112:2',
      '112:1',
    ]);
  });

  it('marks repetitions, and only those, as taking the pause', () => {
    // Two kinds of repetition meet here: the same verse again, and the range starting over. Going
    // from verse 2 back to verse 1 changes the verse but still counts as a repetition.
    const o = { ...defaultRecitationOptions, verseRepeat: 2, range: { from: 1, to: 2, times: 2 } };
    const again: boolean[] = [];
    let step = firstStep(112, 1, o, count) as ReturnType<typeof nextStep>;
    for (let i = 0; i < 5 && step; i++) {
      step = nextStep(step, o, count);
      again.push(step?.again ?? false);
    }
    // 1 again, 2, 2 again, 1 (the range again), 1 again
    expect(again).toEqual([true, false, true, true, true]);
  });

  it('preloads the next other verse, none after the last or for a verse repeated without end', () => {
    const o = { ...defaultRecitationOptions, verseRepeat: 3 };
    // Two repetitions of verse 1 are still to come, yet the answer is verse 2, since the file of
    // verse 1 is already in use.
    expect(nextFile({ surah: 112, ayah: 1, repeat: 0, pass: 0 }, o, count)).toMatchObject({ ayah: 2 });
    expect(nextFile({ surah: 112, ayah: 4, repeat: 0, pass: 0 }, o, count)).toBeUndefined();
    expect(
      nextFile({ surah: 112, ayah: 1, repeat: 0, pass: 0 }, { ...o, verseRepeat: 0 }, count),
    ).toBeUndefined();
  });

  it.each([
    ['none', 0],
    ['2s', 2000],
    ['5s', 5000],
    ['verse', 8000],
  ] as const)('pause %s at 0.75× after a 6 s verse', (gap, ms) => {
    // The "verse" pause lasts as long as the verse took to hear: 6000 / 0.75 = 8000 ms. The fixed
    // pauses are given a length of 1 ms, which must not show in the result.
    expect(gapMs(gap, gap === 'verse' ? 6000 : 1, gap === 'verse' ? 0.75 : 1)).toBe(ms);
  });
});

describe('the kept choices', () => {
  // The map is handed out as well, so a test can plant raw strings that the writer would not
  // produce.
  const store = () => {
    const values = new Map<string, string>();
    return {
      values,
      recitationChoice: (name: string) => values.get(name),
      setRecitationChoice: (name: string, value: string) => void values.set(name, value),
    };
  };

  it('read back as written', () => {
    const s = store();
    const o: RecitationOptions = {
      verseRepeat: 5,
      range: { from: 3, to: 7, times: 0 },
      gap: 'verse',
      speed: 1.25,
      stopAfter: '30m',
      nextSurah: true,
    };
    writeRecitationOptions(s, o);
    expect(readRecitationOptions(s)).toEqual(o);
  });

  it('an unknown or damaged value reads as its default', () => {
    const s = store();
    for (const [k, v] of [
      ['repeat', '4'],
      ['speed', '3'],
      ['gap', 'x'],
      ['stop', '7m'],
      ['range', 'on'],
      ['range.from', '-2'],
      ['range.to', 'abc'],
      ['range.times', '7'],
    ])
      s.values.set(k!, v!);
    // Each value falls back by itself: the range stays on while its bounds become 1 and 1 and its
    // times 3. Being a number is not enough, as "4" repetitions and speed "3" are refused too.
    expect(readRecitationOptions(s)).toEqual({
      ...defaultRecitationOptions,
      range: { from: 1, to: 1, times: 3 },
    });
  });
});
