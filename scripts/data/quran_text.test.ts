import { describe, expect, it } from 'vitest';
import { closeVerses, fixArabic, fixTranslation, readChapters } from './quran_text';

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

describe('the typos of the translation', () => {
  const fixed = (key: string) => {
    const [surah, ayah] = key.split(':').map(Number) as [number, number];
    return fixTranslation(chapters[surah - 1]!.verses[ayah - 1]!.translation, key);
  };
  const chapters = readChapters();

  it.each([
    ['26:26', 'Tuhanmu dan juga Tuhan'],
    ['19:51', 'Dia benar-benar orang'],
    ['3:18', 'selain Dia, Yang Mahaperkasa'],
    ['23:6', 'mereka miliki; maka'],
    ['2:276', 'sedekah. Allah tidak'],
    ['20:120', 'Wahai Adam! Maukah'],
    ['28:29', 'gunung. Dia berkata'],
    ['43:49', 'pesihir! Berdoalah'],
    ['2:28', 'lalu Dia menghidupkan kamu'],
    ['28:68', 'Dan Tuhanmu'],
    ['2:35', 'yang ada di sana sesukamu'],
    ['2:259', 'tinggal (di sini)'],
    ['4:78', 'Di mana pun kamu berada'],
    ['2:255', 'apa yang di hadapan mereka'],
    ['10:1', 'Alif Lām Rā’.'],
    ['29:1', 'Alif Lām Mīm'],
    ['6:78', 'lebih besar." Tetapi'],
    ['2:36', 'berfirman, "Turunlah'],
  ])('%s reads "%s"', (key, text) => {
    expect(fixed(key)).toContain(text);
  });

  it('leaves no doubled word, glued punctuation, joined "di" or lower-case sentence start', () => {
    const all = chapters.flatMap((c) =>
      c.verses.map((v) => fixTranslation(v.translation, `${c.id}:${v.id}`)),
    );
    const faults = all.filter(
      (t) =>
        /\b(\p{L}{2,}) \1\b/u.test(t.replace(/Alif Lām Mīm|Ḥā Mīm/g, '')) ||
        /[,;!?](?=\p{L})|\.(?=\p{Lu})/u.test(t) ||
        /[.!?,;:]"\p{L}/u.test(t) ||
        /\bdi(?:sana|sini|mana|antara|hadapan)\b/i.test(t) ||
        /[.!?] \p{Ll}/u.test(t),
    );
    expect(faults).toEqual([]);
  });

  it('names a typo the source no longer has, instead of passing over it', () => {
    expect(() => fixTranslation('teks lain', '26:26')).toThrow(/dan dan/);
  });
});

describe('closing punctuation', () => {
  const surah = (...verses: string[]) => closeVerses(verses);

  it.each([
    [
      'a question, then a new sentence; the last verse',
      ['Apakah kamu tidak melihat', 'Dan Dia menciptakan langit', 'Dia Maha Mengetahui'],
      ['Apakah kamu tidak melihat?', 'Dan Dia menciptakan langit.', 'Dia Maha Mengetahui.'],
    ],
    [
      'a sentence carried on by a verse in lower case or "(yaitu)", or one beginning with "Yang"',
      [
        'Tunjukilah kami jalan yang lurus',
        '(yaitu) jalan mereka',
        'Segala puji bagi Allah',
        'Yang Maha Pengasih',
      ],
      [
        'Tunjukilah kami jalan yang lurus',
        '(yaitu) jalan mereka.',
        'Segala puji bagi Allah',
        'Yang Maha Pengasih.',
      ],
    ],
    [
      'a quotation closed by the next one, and one whose next verse does not tell',
      [
        'Dia berkata, "Wahai anakku',
        'Mereka menjawab, "Kami mendengar',
        'Maka mereka pergi',
        'Dia berkata, "Pergilah',
      ],
      [
        'Dia berkata, "Wahai anakku."',
        'Mereka menjawab, "Kami mendengar.',
        'Maka mereka pergi.',
        'Dia berkata, "Pergilah."',
      ],
    ],
    [
      'a quotation the next verse closes itself',
      ['Mereka berkata, "Ya Tuhan kami', 'ampunilah kami." Lalu mereka pergi'],
      ['Mereka berkata, "Ya Tuhan kami', 'ampunilah kami." Lalu mereka pergi.'],
    ],
    [
      'a quotation of the first verse running to the end of the surah',
      ['Katakanlah, "Dialah Allah', 'Allah tempat meminta', 'Dan tidak ada yang setara'],
      ['Katakanlah, "Dialah Allah.', 'Allah tempat meminta.', 'Dan tidak ada yang setara."'],
    ],
    [
      'questions within a sentence, and none after "sama saja"',
      [
        'Maka nikmat Tuhanmu yang manakah yang kamu dustakan',
        'Lihatlah lagi, adakah kamu lihat cacat',
        'Sama saja bagi mereka, apakah engkau beri peringatan',
      ],
      [
        'Maka nikmat Tuhanmu yang manakah yang kamu dustakan?',
        'Lihatlah lagi, adakah kamu lihat cacat?',
        'Sama saja bagi mereka, apakah engkau beri peringatan.',
      ],
    ],
  ])('%s', (_name, verses, expected) => {
    expect(surah(...verses)).toEqual(expected);
  });

  it('asks with any -kah word but the exclamation "alangkah"', () => {
    expect(
      surah('Samakah mereka dengan orang itu', '(Apakah) kami mendapat imbalan', 'Maka alangkah nikmatnya'),
    ).toEqual([
      'Samakah mereka dengan orang itu?',
      '(Apakah) kami mendapat imbalan?',
      'Maka alangkah nikmatnya.',
    ]);
  });

  it('keeps an ending the source already has', () => {
    expect(surah('Jadilah!', 'Maka jadilah ia.')).toEqual(['Jadilah!', 'Maka jadilah ia.']);
  });
});
