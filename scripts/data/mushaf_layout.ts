// Lays the Quran out on the 604 mushaf pages exactly as the 1405 AH Madinah print does: every text line holds
// the words of the printed line (from data/madinah-1405-lines.csv), and the surah banners and basmalah lines
// sit in the rows the print gives them. Any disagreement between the line list and the text stops the build.

/** One verse of the source text. */
export interface LayoutVerse {
  surah: number;
  ayah: number;
  /** The verse text as the app displays it. */
  text: string;
  /** Positions (from 0) of the words under the printed sajdah overline. */
  overlined?: readonly number[];
}

/** What the layout needs to know about a page. */
export interface PageRange {
  page: number;
  first: [number, number];
  last: [number, number];
}

export interface LayoutWord {
  g: string;
  a: string;
  end?: true;
  /** A word lengthened with kashida: its plain form. */
  t?: string;
  /** A word under the printed sajdah overline. */
  o?: 1;
}

export interface LayoutLine {
  t: 'a' | 'b' | 's';
  n: number;
  surah?: number;
  c?: 1;
  glyphs?: LayoutWord[];
  /** Verse lines: natural width in em, as shaped in the page font with single spaces. */
  w?: number;
  /** Verse lines: how far the ink reaches above and below the baseline, in em. */
  up?: number;
  dn?: number;
}

export interface LayoutPage {
  page: number;
  juz: number;
  /** A juz that begins on this page after its first verse (the page's own `juz` is the one it starts in). */
  nextJuz?: number;
  first: string;
  last: string;
  lines: LayoutLine[];
}

/** Where one printed text line begins: its page, its row, and its first word (1-based within the verse). */
export interface PrintedLine {
  page: number;
  row: number;
  surah: number;
  ayah: number;
  word: number;
}

export const ROWS = 15;
/** Pages 1 and 2 open the print with a short, centred layout of their own. */
const OPENING_ROWS: Record<number, number> = { 1: 8, 2: 8 };

const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** The verse-end mark with the verse number in Arabic-Indic digits (the font encloses the digits). */
export function verseEndMark(ayah: number): string {
  return '\u06DD' + [...String(ayah)].map((d) => arabicDigits[Number(d)]).join('');
}

/** The words of a verse on U+0020 only, then its end mark. */
export function verseWords(verse: LayoutVerse): LayoutWord[] {
  const key = `${verse.surah}:${verse.ayah}`;
  const words: LayoutWord[] = verse.text
    .split(' ')
    .filter((w) => w !== '')
    .map((g, i) => (verse.overlined?.includes(i) ? { g, a: key, o: 1 as const } : { g, a: key }));
  words.push({ g: verseEndMark(verse.ayah), a: key, end: true });
  return words;
}

/** A surah opens with a basmalah line except Al-Fatihah (whose first verse is the basmalah) and At-Taubah. */
export function hasBasmalahLine(surah: number): boolean {
  return surah !== 1 && surah !== 9;
}

/** The line list `page,row,first_word` (first_word as surah:ayah:word), checked for its shape. */
export function parsePrintedLines(csv: string): PrintedLine[] {
  const rows = csv.split('\n').filter((l) => l !== '');
  if (rows[0] !== 'page,row,first_word') throw new Error('line list: unexpected header');
  return rows.slice(1).map((row, i) => {
    const m = /^(\d+),(\d+),(\d+):(\d+):(\d+)$/.exec(row);
    if (!m) throw new Error(`line list, line ${i + 2}: cannot read "${row}"`);
    const [page, r, surah, ayah, word] = m.slice(1).map(Number) as [number, number, number, number, number];
    return { page, row: r, surah, ayah, word };
  });
}

/** The rows a surah heading takes: banner then basmalah just above the surah's first line, maybe on the page before. */
function headingRows(
  surah: number,
  page: number,
  row: number,
): { page: number; row: number; t: 's' | 'b' }[] {
  if (surah === 1) return [{ page, row: row - 1, t: 's' }];
  if (!hasBasmalahLine(surah)) return [{ page, row: row - 1, t: 's' }];
  // A heading that does not fit above the first line straddles the page break: banner on the previous
  // page's last row, basmalah on row 1.
  if (row === 2)
    return [
      { page: page - 1, row: ROWS, t: 's' },
      { page, row: 1, t: 'b' },
    ];
  return [
    { page, row: row - 2, t: 's' },
    { page, row: row - 1, t: 'b' },
  ];
}

/**
 * Every page of the mushaf, in order, from the printed line list. Fails when the list and the text disagree:
 * a word number beyond its verse, lines out of reading order, a verse left out, a page that does not start
 * where `ranges` says, or rows that are neither text lines nor the surah headings they must be.
 */
export function layoutMushaf(
  ranges: readonly PageRange[],
  verses: readonly LayoutVerse[],
  printed: readonly PrintedLine[],
  juzOf: (surah: number, ayah: number) => number,
  surahNames: readonly string[],
): LayoutPage[] {
  // The whole text as one stream of words, each verse closed by its end mark.
  const stream: LayoutWord[] = [];
  const verseStart = new Map<string, { at: number; words: number }>();
  for (const verse of verses) {
    const words = verseWords(verse);
    verseStart.set(`${verse.surah}:${verse.ayah}`, { at: stream.length, words: words.length - 1 });
    stream.push(...words);
  }
  const where = (l: PrintedLine) => `page ${l.page} row ${l.row} (${l.surah}:${l.ayah}:${l.word})`;
  const starts = printed.map((l) => {
    const verse = verseStart.get(`${l.surah}:${l.ayah}`);
    if (!verse) throw new Error(`line list, ${where(l)}: no such verse`);
    if (l.word < 1 || l.word > verse.words)
      throw new Error(`line list, ${where(l)}: the verse has ${verse.words} words`);
    return verse.at + l.word - 1;
  });
  if (starts[0] !== 0) throw new Error('line list: the first line does not start the text');
  starts.forEach((s, i) => {
    if (i > 0 && s <= starts[i - 1]!)
      throw new Error(`line list, ${where(printed[i]!)}: not after the line before it`);
  });

  const byPage = new Map<number, { line: PrintedLine; words: LayoutWord[] }[]>();
  printed.forEach((line, i) => {
    const words = stream.slice(starts[i], starts[i + 1] ?? stream.length);
    const list = byPage.get(line.page) ?? [];
    list.push({ line, words });
    byPage.set(line.page, list);
  });
  // Headings, placed above each surah's first line.
  const headings = new Map<number, { row: number; t: 's' | 'b'; surah: number }[]>();
  for (const verse of verses) {
    if (verse.ayah !== 1) continue;
    const i = starts.indexOf(verseStart.get(`${verse.surah}:1`)!.at);
    if (i < 0) throw new Error(`line list: surah ${verse.surah} does not begin a line`);
    for (const h of headingRows(verse.surah, printed[i]!.page, printed[i]!.row)) {
      if (h.row < 1) throw new Error(`line list: no room for the heading of surah ${verse.surah}`);
      const list = headings.get(h.page) ?? [];
      list.push({ row: h.row, t: h.t, surah: verse.surah });
      headings.set(h.page, list);
    }
  }

  const name = (s: number, a: number) => `${surahNames[s - 1] ?? `Surah ${s}`} ${a}`;
  return ranges.map((range) => {
    const text = byPage.get(range.page) ?? [];
    const first = text[0];
    const [fs, fa] = range.first;
    if (!first || first.line.surah !== fs || first.line.ayah !== fa || first.line.word !== 1)
      throw new Error(`page ${range.page}: the line list does not start it at ${fs}:${fa}`);
    const lastWord = text[text.length - 1]!.words.at(-1)!;
    if (!lastWord.end || lastWord.a !== range.last.join(':'))
      throw new Error(`page ${range.page}: the line list does not end it after ${range.last.join(':')}`);

    const rows = OPENING_ROWS[range.page] ?? ROWS;
    const centred = OPENING_ROWS[range.page] !== undefined ? { c: 1 as const } : {};
    const lines: LayoutLine[] = [
      ...text.map(({ line, words }) => ({ t: 'a' as const, n: line.row, ...centred, glyphs: words })),
      ...(headings.get(range.page) ?? []).map((h) => ({
        t: h.t,
        n: h.row,
        ...(h.t === 's' ? { surah: h.surah } : {}),
        ...centred,
      })),
    ].sort((a, b) => a.n - b.n);
    const taken = lines.map((l) => l.n).join(',');
    const every = Array.from({ length: rows }, (_, i) => i + 1).join(',');
    if (taken !== every) throw new Error(`page ${range.page}: rows ${taken}, expected ${every}`);

    const juz = juzOf(fs, fa);
    const lastJuz = juzOf(range.last[0], range.last[1]);
    return {
      page: range.page,
      juz,
      ...(lastJuz !== juz ? { nextJuz: lastJuz } : {}),
      first: name(fs, fa),
      last: name(...range.last),
      lines,
    };
  });
}
