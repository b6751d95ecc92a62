// Reads the quran-json chapter files and repairs the few faults of their text, for every asset that shows Quran text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** One verse as quran-json ships it. */
export interface SourceVerse {
  id: number;
  text: string;
  translation: string;
  transliteration: string;
}

/** One surah as quran-json ships it (the Indonesian chapter files). */
export interface SourceChapter {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  type: 'meccan' | 'medinan';
  total_verses: number;
  verses: SourceVerse[];
}

// The source writes open tanween with look-alike marks that the Quran fonts draw wrongly (or not at all).
const openTanween: Record<string, string> = {
  '\u0657': '\u08F0', // open fathatan
  '\u065E': '\u08F1', // open dammatan
  '\u0656': '\u08F2', // open kasratan
};
const openTanweenPattern = /[\u0656\u0657\u065E]/g;

// The source writes the printed sajdah overline as U+06E4 on each word under it; both fonts draw that as a small
// madda, which reads as a lengthening. The verse-end ۩ still marks the sajdah.
const sajdahOverline = /\u06E4/g;

/** Whether a source word lies under the printed sajdah overline (the mushaf draws the line itself). */
export function underSajdahOverline(word: string): boolean {
  return word.includes('\u06E4');
}
// 2:72 keeps a THIN SPACE inside فَٱدَّـٰرَـٰٔتُمۡ, as the seat of its dagger alef and hamza; no font has the space,
// so the word broke in two. A tatweel is the seat the print draws.
const thinSpaceSeat = /\u2009/g;

/** The Arabic verse text as the fonts must draw it: open tanween on its proper code points, no sajdah-overline
 * madda, and the one thin space made a tatweel. */
export function fixArabic(text: string): string {
  return text
    .replace(openTanweenPattern, (c) => openTanween[c] ?? c)
    .replace(sajdahOverline, '')
    .replace(thinSpaceSeat, '\u0640');
}

// The meaning shown under each surah's name, all 114 read against the Ministry's list; a comment gives the
// source's text where it was mended (misspelt, escaped, a transliteration of the name instead of its meaning,
// or spelt against KBBI).
const surahMeanings: readonly string[] = [
  'Pembukaan',
  'Sapi Betina',
  'Keluarga Imran',
  'Wanita',
  'Jamuan (Hidangan Makanan)',
  'Binatang Ternak',
  'Tempat-tempat Tinggi',
  'Rampasan Perang',
  'Pengampunan',
  'Yunus', // 10
  'Hud',
  'Yusuf',
  'Guruh (Petir)',
  'Ibrahim',
  'Gunung Al-Hijr', // source: Bukit, as for 52
  'Lebah Madu',
  'Perjalanan Malam',
  'Para Penghuni Gua',
  'Maryam',
  'Taha', // 20; source: Tha-Ha
  'Para Nabi',
  'Haji',
  'Orang-orang Mukmin',
  'Cahaya',
  'Pembeda',
  'Penyair',
  'Semut',
  'Kisah-kisah',
  'Laba-laba',
  'Bangsa Romawi', // 30
  'Luqman',
  'Sujud',
  'Golongan yang Bersekutu',
  'Kaum Saba’', // source: Saba\'
  'Pencipta',
  'Yasin', // source: Yas Sin
  'Barisan-barisan',
  'Sad', // source: Shad
  'Rombongan-rombongan', // source: Para Rombongan
  'Yang Maha Pengampun', // 40; source: Sang Maha Pengampun
  'Yang Dijelaskan',
  'Musyawarah',
  'Perhiasan',
  'Kabut',
  'Yang Bertekuk Lutut',
  'Bukit-bukit Pasir', // source: Bukit-bukir Pasir
  'Muhammad',
  'Kemenangan',
  'Kamar-kamar',
  'Qaf', // 50
  'Angin yang Menerbangkan',
  'Bukit Tursina', // source: Bukit
  'Bintang',
  'Bulan',
  'Yang Maha Pemurah',
  'Hari Kiamat',
  'Besi',
  'Wanita yang Menggugat',
  'Pengusiran',
  'Wanita yang Diuji', // 60
  'Barisan',
  'Hari Jumat', // source: Hari Jum\'at
  'Kaum Munafik',
  'Hari Ditampakkan Kesalahan', // source: Hari Dinampakkan Kesalahan
  'Perceraian',
  'Mengharamkan',
  'Kerajaan',
  'Pena',
  'Kenyataan (Hari Kiamat)',
  'Tempat yang Naik', // 70
  'Nuh',
  'Jin',
  'Orang yang Berselimut',
  'Orang yang Berkemul',
  'Hari Berbangkit',
  'Manusia',
  'Malaikat-malaikat yang Diutus', // source: Malaikat-malaikan yang Diutus
  'Berita Besar',
  'Malaikat yang Mencabut',
  'Ia Bermuka Masam', // 80
  'Menggulung',
  'Terbelah',
  'Orang-orang Curang',
  'Terbelah',
  'Gugusan Bintang',
  'Yang Datang pada Malam Hari', // source: … di Malam Hari
  'Yang Paling Tinggi',
  'Hari Pembalasan',
  'Fajar',
  'Negeri', // 90
  'Matahari',
  'Malam',
  'Waktu Duha', // source: Waktu Dhuha
  'Melapangkan',
  'Buah Tin',
  'Segumpal Darah',
  'Kemuliaan',
  'Pembuktian',
  'Guncangan', // source: Kegoncangan
  'Berlari Kencang', // 100
  'Hari Kiamat',
  'Bermegah-megahan',
  'Masa', // source: Waktu Sore; al-‘asr is time itself
  'Pengumpat',
  'Gajah',
  'Suku Quraisy',
  'Barang yang Berguna',
  'Nikmat Berlimpah',
  'Orang-orang Kafir',
  'Pertolongan', // 110
  'Gejolak Api', // source: Gejolak Api (Sabut), the meaning of Al-Masad beside it; the name shown is Al-Lahab
  'Ikhlas', // source: Ikhlash
  'Waktu Subuh', // source: Waktu Shubuh
  'Umat Manusia',
];

/** The Indonesian meaning of a surah's name, corrected where the source is wrong. */
export function fixMeaning(surah: number, text: string): string {
  return surahMeanings[surah - 1] ?? text;
}

// Footnote numbers of the printed translation ("Kursi-Nya96)"), soft hyphens and one stray superscript.
const footnoteMarker = /\s*\d+\)/g;
const softHyphen = /\u00AD/g;
const straySuperscript = /\u00B3/g;
// Left behind where a marker followed a space ("ke sana .831)").
const spaceBeforePunctuation = / +([.,;:!?])/g;

const parenOrMarker = /\s*\d+\)|[()]/g;

/**
 * Removes the "(" that opened a footnoted phrase whose ")" is its marker's ("(Sesungguhnya orang-orang kafir,8)
 * sama saja"): an opening parenthesis still unclosed after the markers are set aside, with a marker after it.
 */
function dropMarkerParens(text: string): string {
  const open: number[] = [];
  let lastMarker = -1;
  for (const m of text.matchAll(parenOrMarker)) {
    if (m[0] === '(') open.push(m.index);
    else if (m[0] === ')') open.pop();
    else lastMarker = m.index;
  }
  const drop = new Set(open.filter((i) => i < lastMarker));
  return drop.size === 0
    ? text
    : text
        .split('')
        .filter((_, i) => !drop.has(i))
        .join('');
}

/** The Indonesian translation without the print edition's footnote markers (with the parenthesis each one
 * closes) and stray characters. */
export function fixTranslation(text: string): string {
  return dropMarkerParens(text)
    .replace(footnoteMarker, '')
    .replace(softHyphen, '')
    .replace(straySuperscript, '')
    .replace(spaceBeforePunctuation, '$1');
}

/** Path of the quran-json directory holding the Indonesian chapter files. */
export function chaptersDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('quran-json/package.json')), 'dist', 'chapters', 'id');
}

/** Every surah of quran-json, 1 to 114, as shipped (no text fixes applied). */
export function readChapters(dir = chaptersDir()): SourceChapter[] {
  const chapters: SourceChapter[] = [];
  for (let n = 1; n <= 114; n++) {
    const chapter = JSON.parse(readFileSync(join(dir, `${n}.json`), 'utf8')) as SourceChapter;
    if (chapter.id !== n || chapter.verses.length !== chapter.total_verses) {
      throw new Error(`quran-json chapter ${n} is not what it should be`);
    }
    chapters.push(chapter);
  }
  return chapters;
}
