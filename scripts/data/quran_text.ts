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

// Words the source writes joined (KBBI writes the preposition apart) or with a backtick for the hamza, wherever
// they occur. "dibalik" and "disamping" are prepositions in both of their verses (12:81, 17:42).
const wordFixes: readonly (readonly [RegExp, string])[] = [
  [/\b([Dd])i(sana|sini|mana|manakah|antara|sekitar|hadapan|kala|balik|samping)\b/g, '$1i $2'],
  [/\b([Dd])imanapun\b/g, '$1i mana pun'],
  [/\bkehadirat\b/g, 'ke hadirat'],
  [/`/g, '’'], // Rā`, Ya`jūj, Saba`, riya`
];

// Typos of single verses, by verse: each [as the source has it, as it should read].
const verseFixes: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  '2:28': [['lalu dia menghidupkan', 'lalu Dia menghidupkan']], // God, as the rest of the verse writes Him
  '2:36': [['berfirman,"Turunlah', 'berfirman, "Turunlah']],
  '2:91': [['kami."Dan', 'kami." Dan']],
  '2:189': [['Katakanlah, "itu', 'Katakanlah, "Itu']],
  '2:276': [['sedekah.Allah', 'sedekah. Allah']],
  '3:1': [['Alif lām Mīm', 'Alif Lām Mīm']],
  '3:18': [['Dia,Yang', 'Dia, Yang']],
  '3:167': [['dikatakan,"Marilah', 'dikatakan, "Marilah']],
  '6:71': [['kebingungan."Kawan', 'kebingungan." Kawan']],
  '6:78': [['besar."Tetapi', 'besar." Tetapi']],
  '6:109': [['Katakanlah, "mukjizat', 'Katakanlah, "Mukjizat']],
  '7:1': [['Mīm ṣād', 'Mīm Ṣād']],
  '7:88': [['kami."Syu\'aib berkata. "', 'kami." Syu\'aib berkata, "']],
  '7:169': [['berkata,"Kami', 'berkata, "Kami']],
  '10:16': [['kepadamu."Aku', 'kepadamu." Aku']],
  '10:28': [['mereka, "kamu', 'mereka, "Kamu']],
  '11:1': [['Alif lām', 'Alif Lām']],
  '11:44': [['dikatakan, "binasalah', 'dikatakan, "Binasalah']],
  '15:52': [['berkata, "kami', 'berkata, "Kami']],
  '16:30': [['Tuhanmu?"Mereka', 'Tuhanmu?" Mereka']],
  '17:42': [['(Muhammad), "jika', '(Muhammad), "Jika']],
  '19:51': [['benar benar', 'benar-benar']],
  '20:120': [['Adam! maukah', 'Adam! Maukah']],
  '23:6': [['miliki;maka', 'miliki; maka']],
  '26:26': [['dan dan', 'dan']],
  '28:29': [['gunung. dia berkata', 'gunung. Dia berkata']],
  '28:31': [['tongkatmu."Maka', 'tongkatmu." Maka']],
  '28:68': [['DanTuhanmu', 'Dan Tuhanmu']],
  '29:1': [['Alif lām mīm', 'Alif Lām Mīm']],
  '33:11': [['Disitulah', 'Di situlah']],
  '37:15': [['berkata, "ini', 'berkata, "Ini']],
  '40:32': [['kaumku!"Sesungguhnya', 'kaumku! Sesungguhnya']], // the speech of 40:30 runs on: no new quotation
  '41:2': [['diturunkah', 'diturunkan']],
  '43:49': [['pesihir! berdoalah', 'pesihir! Berdoalah']],
};

/** The Indonesian translation without the print edition's footnote markers (with the parenthesis each one
 * closes) and stray characters; with the verse's key ("26:26"), its typos mended too. */
export function fixTranslation(text: string, key?: string): string {
  let fixed = dropMarkerParens(text)
    .replace(footnoteMarker, '')
    .replace(softHyphen, '')
    .replace(straySuperscript, '')
    .replace(spaceBeforePunctuation, '$1');
  for (const [pattern, replacement] of wordFixes) fixed = fixed.replace(pattern, replacement);
  for (const [from, to] of (key && verseFixes[key]) || []) {
    if (!fixed.includes(from)) throw new Error(`translation ${key}: "${from}" is not in the text`);
    fixed = fixed.replace(from, to);
  }
  return fixed;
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

// The source drops every verse's closing punctuation. Where the text itself decides it, it is put back:
// - a verse whose last sentence opens with a question word ends with "?";
// - a quotation left open in a verse is closed when the next verse opens a quotation of its own, and at the
//   surah's end when the surah's first verse opened it and no verse after has a quotation mark (112:1–4);
// - the last verse of a surah, and a verse followed by one that begins a new sentence, end with ".".
// A next verse that begins in lower case (or with "(yaitu)") carries the sentence on; one that begins with a
// name or "Yang" (the attributes of God run on after a comma in the print) may do either, and the verse is left
// as the source has it.

// Question words that open a question sentence, after an optional "Maka", "Dan", "Lalu"…: any word asking with
// -kah (Apakah, Tidakkah, Kamukah, Samakah, Tahukah …) but the exclamation "Alangkah", and a few without it.
const questionWord =
  /^(?:(?:maka|dan|lalu|kemudian|atau|tetapi|padahal|wahai [^,]+,)\s+)?(?:\([^)]*\)\s*)?(?:\(?(?:tidak\s+)?(?!alangkah\b|langkah\b|nikah\b)[\p{L}-]+kah\)?|mengapa|bagaimana|berapa|apa(?:kah)? sebabnya|apa (?:yang menyebabkan|gunanya|saran|yang terjadi)|siapa (?:tuhan|yang dapat)|(?:di|ke|dari) manakah|untuk apa)(?=[\s,)]|$)/iu;

// Asked in the middle of a sentence: "Maka nikmat Tuhanmu yang manakah yang kamu dustakan", "Tentang apakah
// mereka saling bertanya-tanya", "Maka lihatlah sekali lagi, adakah kamu lihat sesuatu yang cacat".
const askedWithin = /\b(?:yang manakah|tentang apakah)\b/i;
const askedClause = /^(?:apakah|adakah|bukankah|tidakkah|manakah|mengapa)\b/i;

/** Whether a sentence is a question: opened by a question word, asking "yang manakah", or closing on a
 * clause that a question word opens (not "sama saja …, apakah …", which is no question). */
function isQuestion(sentence: string): boolean {
  if (questionWord.test(sentence) || askedWithin.test(sentence)) return true;
  const clause = sentence.slice(sentence.lastIndexOf(', ') + 2);
  return sentence.includes(', ') && askedClause.test(clause) && !/\bsama saja\b/i.test(sentence);
}

/** The last sentence of a text: what follows its last ". ", "! ", "? " or opening quotation mark. */
function lastSentence(text: string): string {
  let start = 0;
  for (const m of text.matchAll(/[.!?]["’)]?\s+|(?:^|[\s(])"(?=\S)/g)) start = m.index + m[0].length;
  return text.slice(start);
}

type Mark = 'open' | 'close';

// A quotation mark opens when it starts the text or follows a space or "(" and comes before a letter.
function marks(text: string): Mark[] {
  const found: Mark[] = [];
  for (const m of text.matchAll(/"/g)) {
    const before = text[m.index - 1];
    const after = text[m.index + 1];
    const opens = (before === undefined || /[\s(]/.test(before)) && after !== undefined && !/\s/.test(after);
    found.push(opens ? 'open' : 'close');
  }
  return found;
}

/** Whether a verse begins a new sentence: true, false (it carries the last one on), or undefined ("Yang", which
 * the print runs on after a comma as often as it starts a sentence with it). */
export function beginsSentence(text: string): boolean | undefined {
  const bare = text.replace(/^["(]+/, '');
  if (/^\p{Ll}/u.test(bare) || /^\(?yaitu\b/i.test(text)) return false;
  if (/^Yang\b/.test(bare) || !/^\p{Lu}/u.test(bare)) return undefined;
  return true;
}

/** The verses of one surah, in order, with the closing punctuation the text decides restored. */
export function closeVerses(verses: readonly string[]): string[] {
  // A quotation left open by an earlier verse, with no quotation mark in the verses since.
  let pending = false;
  return verses.map((text, i) => {
    const next = verses[i + 1];
    const last = next === undefined;
    const own = marks(text);
    if (own.length > 0) pending = false;
    // Open when its last quotation mark opens one (a first mark may close a quotation carried on into it).
    const open = own.at(-1) === 'open';
    const nextOpens = next !== undefined && marks(next)[0] === 'open';
    const closeQuote = open ? last || nextOpens : pending && last;
    // Only a quotation opened in the first verse runs on to the end of the surah ("Katakanlah, …" of 112–114).
    if (open && i > 0) pending = false;
    if (open && i === 0 && !closeQuote && next !== undefined && marks(next).length === 0) pending = true;
    const ends = last || closeQuote || (next !== undefined && beginsSentence(next) === true);
    if (!ends || /[.!?]["’)]?$/.test(text)) return text;
    const question = isQuestion(lastSentence(text).trim());
    return `${text}${question ? '?' : '.'}${closeQuote ? '"' : ''}`;
  });
}
