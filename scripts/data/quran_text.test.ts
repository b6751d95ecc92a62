import { describe, expect, it } from 'vitest';
import { fixArabic, fixTranslation, readChapters } from './quran_text';

describe('fixArabic', () => {
  it('moves the three open-tanween look-alikes to their proper code points and leaves the rest', () => {
    // هُدًى with the open-fathatan look-alike, then the other two, then a word without any.
    expect(fixArabic('\u0647\u064F\u062F\u0657\u0649 \u065E\u0656 \u0628\u0650')).toBe(
      '\u0647\u064F\u062F\u08F0\u0649 \u08F1\u08F2 \u0628\u0650',
    );
  });
});

describe('fixTranslation', () => {
  it.each([
    ['glued marker', 'di atas Kursi-Nya96) yang luas', 'di atas Kursi-Nya yang luas'],
    ['marker after a space', 'menginfakkan 6) sebagian', 'menginfakkan sebagian'],
    ['marker before a comma', 'sebelum engkau,7) dan', 'sebelum engkau, dan'],
    ['marker after a spaced full stop', 'naik ke sana .831) Dan', 'naik ke sana. Dan'],
    ['soft hyphens', 'ber\u00ADiman', 'beriman'],
    ['stray superscript', 'sekaligus³ saja', 'sekaligus saja'],
  ])('removes a %s', (_name, input, expected) => {
    expect(fixTranslation(input)).toBe(expected);
  });
});

describe('the whole source after the fixes', () => {
  const chapters = readChapters();
  const verses = chapters.flatMap((c) => c.verses.map((v) => ({ surah: c.id, ...v })));

  it('has 114 surahs and 6236 verses', () => {
    expect(chapters).toHaveLength(114);
    expect(verses).toHaveLength(6236);
  });

  it('leaves no digit, soft hyphen or look-alike tanween behind', () => {
    expect(verses.filter((v) => /[\d\u00AD\u00B3]/.test(fixTranslation(v.translation)))).toEqual([]);
    expect(verses.filter((v) => /[\u0656\u0657\u065E]/.test(fixArabic(v.text)))).toEqual([]);
  });
});
