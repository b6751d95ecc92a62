import { describe, expect, it } from 'vitest';
import { Surah, type Ayah } from './quran';
import { layoutCard, wrapText } from './verse_image';
import { verseMenuLabels } from './verse_menu';
import { verseReference, verseShareText } from './verse_share';

const kursi: Ayah = {
  n: 255,
  arab: 'اللّٰهُ لَآ اِلٰهَ اِلَّا هُوَۚ',
  latin: 'Allāhu lā ilāha illā huw',
  id: 'Allah, tidak ada tuhan selain Dia.',
};
const baqarah = new Surah(2, 'البقرة', 'Al-Baqarah', 'Sapi', 'Madinah', [kursi]);

describe('a verse as text', () => {
  it('cites the verse as Indonesian prints do', () => {
    expect(verseReference(baqarah, 255)).toBe('QS. Al-Baqarah [2]: 255');
  });

  it.each([
    [true, [kursi.arab, kursi.latin, kursi.id, 'QS. Al-Baqarah [2]: 255']],
    [false, [kursi.arab, kursi.id, 'QS. Al-Baqarah [2]: 255']],
  ])('with the Latin shown %s: Arabic, Latin, translation, reference', (withLatin, parts) => {
    expect(verseShareText(baqarah, kursi, withLatin)).toBe(parts.join('\n\n'));
  });

  it('leaves out parts the verse lacks instead of leaving empty paragraphs', () => {
    const bare: Ayah = { ...kursi, latin: '', id: '' };
    expect(verseShareText(baqarah, bare, true)).toBe(`${kursi.arab}\n\nQS. Al-Baqarah [2]: 255`);
  });
});

describe('the verse menu', () => {
  it('keeps its order whatever the host offers, and shows only what it offers', () => {
    const all = {
      shareImage: () => {},
      share: () => {},
      copy: () => {},
      markLastRead: () => {},
      bookmark: () => {},
      playFrom: () => {},
    };
    expect(verseMenuLabels(all)).toEqual([
      'Putar dari sini',
      'Tandai ayat',
      'Tandai terakhir dibaca',
      'Salin',
      'Bagikan',
      'Bagikan sebagai gambar',
    ]);
    expect(verseMenuLabels({ share: () => {}, markLastRead: () => {} })).toEqual([
      'Tandai terakhir dibaca',
      'Bagikan',
    ]);
  });
});

describe('the picture card', () => {
  // Every character 10 px at size 20, scaled with the size.
  const measure = (size: number) => (text: string) => (text.length * size) / 2;

  it('breaks lines between words and keeps a word longer than a line whole', () => {
    const width = (text: string) => text.length;
    expect(wrapText('aa bb cc dddddddddd e', 5, width)).toEqual(['aa bb', 'cc', 'dddddddddd', 'e']);
  });

  it('shows a short verse large and whole', () => {
    const layout = layoutCard('قل هو الله أحد', 'Katakanlah: Dialah Allah, Yang Maha Esa.', measure, measure);
    expect(layout.arabicSize).toBe(76);
    expect(layout.translationLines.join(' ')).toBe('Katakanlah: Dialah Allah, Yang Maha Esa.');
  });

  it('shrinks for a long verse and, past the smallest size, cuts the translation but never the Arabic', () => {
    const arabic = Array.from({ length: 120 }, (_, i) => `كلمة${i}`).join(' ');
    const translation = Array.from({ length: 400 }, () => 'kata').join(' ');
    const layout = layoutCard(arabic, translation, measure, measure);
    expect(layout.arabicSize).toBeLessThan(76);
    expect(layout.arabicLines.join(' ')).toBe(arabic);
    expect(layout.translationLines.at(-1)).toMatch(/…$/);
    const height =
      layout.arabicLines.length * layout.arabicSize * 1.75 +
      56 +
      layout.translationLines.length * layout.translationSize * 1.45;
    expect(height).toBeLessThanOrEqual(1350 - 230 - 150);
  });
});
