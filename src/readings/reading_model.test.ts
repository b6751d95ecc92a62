import { describe, expect, it } from 'vitest';
import { blockView, latinMissing, ReadingPageState, translationMissing } from './reading_model';
import { ReadingBlock, ReadingBook, ReadingSection } from './readings';
import { MemoryReadingSettings } from './test_settings';

const sections = (n: number) =>
  Array.from({ length: n }, (_, i) => new ReadingSection(`Bagian ${i + 1}`, []));

describe('ReadingPageState', () => {
  it('stores the position on open and on every change, scrolling to the top each time', () => {
    const settings = new MemoryReadingSettings();
    let scrolls = 0;
    const state = new ReadingPageState(
      new ReadingBook('b', 'Ratib', 'Ratib', [], sections(5)),
      2,
      settings,
      () => scrolls++,
    );
    state.open();
    expect(settings.saved).toEqual([{ bookId: 'b', section: 2 }]);
    state.changeSection(3);
    state.changeSection(2);
    expect(settings.saved.map((p) => p.section)).toEqual([2, 3, 2]);
    expect(scrolls).toBe(2);
    state.changeSection(5);
    state.changeSection(-1);
    expect([state.current, settings.saved.length]).toEqual([2, 3]);
  });

  it('titles, counts and limits the navigation', () => {
    const state = new ReadingPageState(
      new ReadingBook('b', 'Ratib', 'Ratib', [], sections(5)),
      0,
      new MemoryReadingSettings(),
    );
    expect([state.title, state.sectionLine, state.canGoBack, state.canGoForward]).toEqual([
      'Ratib',
      'Ratib · bagian 1 dari 5',
      false,
      true,
    ]);
    state.changeSection(2);
    state.toggleFocus();
    expect([state.title, state.counter]).toEqual(['3/5', '3/5']);
    state.changeSection(4);
    expect([state.canGoBack, state.canGoForward]).toEqual([true, false]);
    state.toggleFocus();
    expect(state.title).toBe('Ratib');
    const single = new ReadingPageState(
      new ReadingBook('k', 'Kursi', 'Dzikir', [], sections(1)),
      0,
      new MemoryReadingSettings(),
    );
    expect([single.sectionLine, single.canGoBack, single.canGoForward]).toEqual(['Dzikir', false, false]);
  });
});

describe('blockView', () => {
  const on = { showLatin: true, showTranslation: true };
  const reading = (latin?: string, translation?: string, type = 'reading') =>
    new ReadingBlock(type, 'ع', undefined, latin, translation);
  const heading = new ReadingBlock('heading', 'عنوان', undefined, 'judul', 'Judul');
  const lyric = new ReadingBlock('lyric', 'ع', 'Ya Nabi salam', 'l', 't');

  it.each([
    [
      'a full reading block',
      reading('la', 'arti'),
      'Doa',
      on,
      { latin: 'la', translation: 'arti', framed: true },
    ],
    [
      'placeholders when absent',
      reading(),
      'Doa',
      on,
      { latin: latinMissing, translation: translationMissing },
    ],
    ['empty lines when empty', reading('', ''), 'Doa', on, { latin: '', translation: '' }],
    ['an unknown type as reading', reading('la', 'arti', 'note'), 'Doa', on, { kind: 'reading', main: 'ع' }],
    [
      'switches off',
      reading('la', 'arti'),
      'Doa',
      { showLatin: false, showTranslation: false },
      { latin: undefined, translation: undefined },
    ],
    [
      'Sholawat without a translation',
      reading(),
      'Sholawat',
      on,
      { latin: latinMissing, translation: undefined },
    ],
    ['Sholawat with a blank one', reading('la', ' \t'), 'Sholawat', on, { translation: undefined }],
    ['Sholawat with one', reading('la', 'arti'), 'Sholawat', on, { translation: 'arti' }],
    ['the Sholawat rule is exact', reading(), 'sholawat', on, { translation: translationMissing }],
    [
      'a heading',
      heading,
      'Doa',
      on,
      { kind: 'heading', main: 'عنوان', scale: 0.8, latin: undefined, translation: undefined, framed: false },
    ],
    [
      'a lyric',
      lyric,
      'Sholawat',
      on,
      {
        kind: 'lyric',
        main: 'Ya Nabi salam',
        scale: 0.65,
        latin: undefined,
        translation: undefined,
        framed: true,
      },
    ],
    [
      'a lyric without text',
      new ReadingBlock('lyric', 'ع', undefined, undefined, undefined),
      'Doa',
      on,
      { main: '' },
    ],
  ])('%s', (_name, block, category, display, expected) => {
    expect(blockView(block, category, display)).toMatchObject(expected);
  });
});
