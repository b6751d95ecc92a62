import './hijri_lazy';
import { beforeAll, describe, expect, it } from 'vitest';
import { calendarMonth } from './calendar_model';
import { dayNotes } from './days_of_note';
import { indonesianCalendar } from './hijri';

const noToday = { year: 1900, month: 1, day: 1 };

beforeAll(() => indonesianCalendar.load());

describe('days of note', () => {
  it('names each kept day once, on a date every month has, the same in every year', () => {
    const named: { month: number; day: number; name: string }[] = [];
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= 30; day++) {
        const name = dayNotes({ year: 1447, month, day }, 3).name;
        if (name === undefined) continue;
        named.push({ month, day, name });
        expect(dayNotes({ year: 1400, month, day }, 6).name).toBe(name);
      }
    }
    expect(new Set(named.map((n) => n.name)).size).toBe(named.length);
    expect(named.every((n) => n.day <= 29 && n.name.trim() === n.name && n.name !== '')).toBe(true);
    // The days the fasting rules turn on are among them, where those rules place them.
    expect(named).toEqual(
      expect.arrayContaining([
        { month: 1, day: 9, name: 'Hari Tasua' },
        { month: 1, day: 10, name: 'Hari Asyura' },
        { month: 9, day: 1, name: 'Awal Ramadan' },
        { month: 10, day: 1, name: 'Idulfitri' },
        { month: 12, day: 9, name: 'Hari Arafah' },
        { month: 12, day: 10, name: 'Iduladha' },
      ]),
    );
  });

  it.each([
    ['an ordinary Wednesday', 5, 20, 3, []],
    ['a white day on a Monday', 5, 13, 1, ['Puasa Ayyamul Bidh', 'Puasa Senin']],
    ['a Thursday', 2, 4, 4, ['Puasa Kamis']],
    ['15 Syaban, named and white', 8, 15, 5, ['Puasa Ayyamul Bidh']],
    ['a Monday in Ramadan, already a fast', 9, 14, 1, []],
    ['Idulfitri on a Thursday', 10, 1, 4, []],
    ['13 Zulhijah, a day of tasyrik', 12, 13, 1, []],
    ['9 Zulhijah on a Monday', 12, 9, 1, ['Puasa Arafah', 'Puasa Senin']],
    ['Tasua on a Wednesday', 1, 9, 3, ['Puasa Tasua']],
    ['Asyura on a Thursday', 1, 10, 4, ['Puasa Asyura', 'Puasa Kamis']],
  ])('%s invites %j', (_, month, day, weekday, fasts) => {
    expect(dayNotes({ year: 1447, month, day }, weekday).fasts).toEqual(fasts);
  });

  it('marks the calendar by the chosen calendar', () => {
    // 20 March 2026: Idulfitri by Umm al-Qura, the last day of Ramadan in Indonesia.
    const ummalqura = calendarMonth(2026, 3, 0, noToday, 'ummalqura').days[19]!;
    const mabims = calendarMonth(2026, 3, 0, noToday, 'mabims').days[19]!;
    expect([ummalqura.hijriText, ummalqura.notes.name]).toEqual(['1 Syawal 1447 H', 'Idulfitri']);
    expect([mabims.hijriText, mabims.notes.name]).toEqual(['30 Ramadan 1447 H', undefined]);
    expect(calendarMonth(2026, 3, 0, noToday, 'mabims').days[20]!.notes.name).toBe('Idulfitri');
  });
});
