// The Quran text asset, its surah search, the reciters and the recitation audio addresses.
import { loadAssetText } from '../platform/assets';
import { FormatError } from '../platform/errors';
import { normalizeQuery } from '../platform/text_fold';
import { AUDIO_ORIGIN } from '../shared/audio_origin';
import { rankSurahs, resolveVerse, type VerseRef } from './quran_search';

/** One verse: number within its surah, Arabic text, Latin transliteration, Indonesian translation. */
export interface Ayah {
  readonly n: number;
  readonly arab: string;
  readonly latin: string;
  readonly id: string;
}

/** One surah of the asset; fields carry the file's key names. */
export class Surah {
  private _searchText: string | undefined;

  constructor(
    readonly nomor: number,
    readonly nama: string,
    readonly namaLatin: string,
    readonly arti: string,
    readonly tempatTurun: string,
    readonly ayat: readonly Ayah[],
    /** Other names and spellings people search by (the source's English-style name among them). */
    readonly alias: readonly string[] = [],
  ) {}

  /** Normalised number, Latin name, meaning and Arabic name; built on first use so typing repeats no work. */
  get searchText(): string {
    this._searchText ??= normalizeQuery(`${this.nomor} ${this.namaLatin} ${this.arti} ${this.nama}`);
    return this._searchText;
  }
}

/** The whole Quran as the surah screens use it. */
export class QuranBundle {
  constructor(readonly surahs: readonly Surah[]) {}

  /** The first surah with this number, or undefined. */
  byNumber(number: number): Surah | undefined {
    return this.surahs.find((s) => s.nomor === number);
  }

  /** Sum of the verse counts of all surahs. */
  get totalAyahs(): number {
    let total = 0;
    for (const s of this.surahs) total += s.ayat.length;
    return total;
  }

  /** Surahs matching the query, the one meant first (exact names and spellings before partial matches,
   * file order among equals); all of them, in file order, for an empty query. */
  search(query: string): Surah[] {
    return rankSurahs(this.surahs, query);
  }

  /** The verse a query names: "2:255", "2 255", "al-baqarah 255", "kahfi 10", "ayat kursi"; undefined
   * when it names none or the verse does not exist. */
  resolveVerse(query: string): VerseRef | undefined {
    return resolveVerse(this, query);
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Absent or null takes the default; any other type fails the whole load.
function field<T>(obj: Json, key: string, check: (v: unknown) => v is T, fallback: T, what: string): T {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new FormatError(`Bundel Al-Qur’an rusak: "${key}" bukan ${what}.`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

function objects(list: unknown[], key: string): Json[] {
  return list.map((item) => {
    if (!isObject(item)) throw new FormatError(`Bundel Al-Qur’an rusak: isi "${key}" bukan objek.`);
    return item;
  });
}

/** Parses the text of assets/quran.json; throws FormatError on malformed JSON or a field of the wrong type. */
export function parseQuranBundle(text: string): QuranBundle {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Bundel Al-Qur’an bukan JSON: ${(error as Error).message}`);
  }
  if (!isObject(root)) throw new FormatError('Bundel Al-Qur’an rusak: akar bukan objek.');
  const source = field(root, 'source', isObject, {}, 'objek');
  field(source, 'publisher', isString, '', 'teks');
  field(source, 'url', isString, '', 'teks');
  field(root, 'redistributionPermission', isString, '', 'teks');
  const surahs = objects(field(root, 'surah', isArray, [], 'daftar'), 'surah').map((s) => {
    const ayat = objects(field(s, 'ayat', isArray, [], 'daftar'), 'ayat').map((a): Ayah => ({
      n: field(a, 'n', isInteger, 0, 'bilangan bulat'),
      arab: field(a, 'arab', isString, '', 'teks'),
      latin: field(a, 'latin', isString, '', 'teks'),
      id: field(a, 'id', isString, '', 'teks'),
    }));
    return new Surah(
      field(s, 'nomor', isInteger, 0, 'bilangan bulat'),
      field(s, 'nama', isString, '', 'teks'),
      field(s, 'namaLatin', isString, '', 'teks'),
      field(s, 'arti', isString, '', 'teks'),
      field(s, 'tempatTurun', isString, '', 'teks'),
      ayat,
      field(s, 'alias', isStringList, [], 'daftar teks'),
    );
  });
  return new QuranBundle(surahs);
}

/** Reads the asset's text. */
export type AssetReader = () => Promise<string>;

/** Loads the bundle once; every caller shares the one pending result, a failed one included. */
export class QuranLoader {
  private _pending: Promise<QuranBundle> | undefined;
  private _loaded: QuranBundle | undefined;

  constructor(private readonly _read: AssetReader) {}

  /** The shared result; the first call starts the read. */
  load(): Promise<QuranBundle> {
    this._pending ??= this._read()
      .then(parseQuranBundle)
      .then((bundle) => (this._loaded = bundle));
    return this._pending;
  }

  /** The bundle when the load has finished successfully, so screens can render it without a loading frame. */
  get loaded(): QuranBundle | undefined {
    return this._loaded;
  }
}

/** The process-wide Quran load. */
export const QuranData = new QuranLoader(() => loadAssetText('assets/quran.json'));

/** One reciter: two-digit id, display name, and folder in the audio addresses. */
export interface Qari {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
}

function qari(id: string, name: string): Qari {
  return { id, name, slug: name.replaceAll(' ', '-') };
}

/** The six reciters, in display order. */
export const qaris: readonly Qari[] = [
  qari('01', 'Abdullah Al-Juhany'),
  qari('02', 'Abdul Muhsin Al-Qasim'),
  qari('03', 'Abdurrahman as-Sudais'),
  qari('04', 'Ibrahim Al-Dossari'),
  qari('05', 'Misyari Rasyid Al-Afasi'),
  qari('06', 'Yasser Al-Dosari'),
];

/** The id of the reciter used when none (or an unknown one) is chosen. */
export const defaultQariId = '05';

/** The reciter with this id, or the default one for any other text. */
export function qariById(id: string | undefined): Qari {
  return qaris.find((q) => q.id === id) ?? (qaris.find((q) => q.id === defaultQariId) as Qari);
}

/** The number's decimal digits padded with zeros to at least three. */
export function threeDigits(number: number): string {
  return String(number).padStart(3, '0');
}

/** Address of one verse's recitation. */
export function ayahAudioUrl(qari: Qari, surah: number, ayah: number, origin = AUDIO_ORIGIN): string {
  return `${origin}/audio-partial/${qari.slug}/${threeDigits(surah)}${threeDigits(ayah)}.mp3`;
}

/** Address of a whole surah's recitation. */
export function surahAudioUrl(qari: Qari, surah: number, origin = AUDIO_ORIGIN): string {
  return `${origin}/audio-full/${qari.slug}/${threeDigits(surah)}.mp3`;
}
