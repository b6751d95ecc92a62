// Reads the authored reading books of data/readings/ (a line-based text format that the assembly's editors
// write by hand, described in the README) and compiles them into the objects of "assets/readings.json".
// Quran passages are written as references and filled in from the Quran asset, never typed.
import { readingsLatin } from './readings_latin';

/** A verse as the Quran asset holds it. */
export interface QuranVerse {
  arab: string;
  latin: string;
  id: string;
}

/** Verse look-up over the Quran asset: the verses of a surah, in order, or undefined for an unknown surah. */
export type QuranSource = (surah: number) => readonly QuranVerse[] | undefined;

/** A mistake in an authored file, named by file and line so that an editor can find it. */
export class SourceError extends Error {
  override name = 'SourceError';
}

/** The category keys a book may name (the app's category table). */
export const categoryKeys = ['Maulid', 'Ratib', 'Doa', 'Tahlil', 'Sholawat', 'Dzikir'] as const;

/** The review states a book may carry. */
export const statuses = ['perlu ditashih', 'sudah ditashih'] as const;

export interface CompiledBlock {
  type?: string;
  arabic?: string;
  text?: string;
  latin?: string;
  translation?: string;
}

export interface CompiledBook {
  id: string;
  title: string;
  category?: string;
  aliases: string[];
  status?: string;
  /** What a book that holds only part of its text is missing, as the reading page says it. */
  note?: string;
  source: { publisher: string; url: string; retrievedAt: string; kind: string };
  redistributionPermission?: string;
  sections: { title: string; blocks: CompiledBlock[] }[];
}

type BlockKind = 'bacaan' | 'judul' | 'lirik';

// Which fields each kind of block takes, which of them it needs, and where they go in the asset.
const blockFields: Record<
  BlockKind,
  { type: string; fields: Record<string, keyof CompiledBlock>; required: string }
> = {
  bacaan: {
    type: 'reading',
    fields: { arab: 'arabic', latin: 'latin', arti: 'translation' },
    required: 'arab',
  },
  judul: { type: 'heading', fields: { arab: 'arabic' }, required: 'arab' },
  lirik: { type: 'lyric', fields: { teks: 'text' }, required: 'teks' },
};

const headerKeys = {
  id: 'id',
  judul: 'title',
  kategori: 'category',
  status: 'status',
  'belum.lengkap': 'note',
  izin: 'redistributionPermission',
  'sumber.penerbit': 'publisher',
  'sumber.url': 'url',
  'sumber.diambil': 'retrievedAt',
  'sumber.jenis': 'kind',
} as const;

const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const idPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const quranRef = /^(\d{1,3}):(\d{1,3})(?:-(\d{1,3}))?$/;
const fieldLine = /^([a-z.]+)\s*:(.*)$/;
const blockLine = /^\[([a-z]+)\](.*)$/;

interface OpenBlock {
  kind: BlockKind;
  line: number;
  values: Map<string, string>;
}

/** Compiles one authored file; `file` names it in error messages. Throws SourceError on the first mistake. */
export function compileBookSource(file: string, text: string, quran: QuranSource): CompiledBook {
  const fail = (line: number, message: string): never => {
    throw new SourceError(`${file}:${line}: ${message}`);
  };
  const header = new Map<string, string>();
  const aliases: string[] = [];
  const sections: CompiledBook['sections'] = [];
  let block: OpenBlock | undefined;
  let onlyQuran = true;

  const closeBlock = () => {
    if (!block) return;
    const shape = blockFields[block.kind];
    const required = block.values.get(shape.required);
    if (required === undefined || required === '') {
      fail(block.line, `blok [${block.kind}] memerlukan baris "${shape.required}:" yang berisi.`);
    }
    const out: CompiledBlock = { type: shape.type };
    for (const [key, target] of Object.entries(shape.fields)) {
      const value = block.values.get(key);
      // The Latin in the Quran's scheme, whichever digraphs the book was written with.
      if (value !== undefined) out[target] = target === 'latin' ? readingsLatin(value) : value;
    }
    sections.at(-1)!.blocks.push(out);
    onlyQuran = false;
    block = undefined;
  };

  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = index + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;

    const opener = blockLine.exec(trimmed);
    if (opener) {
      closeBlock();
      const [, word, rest] = opener as unknown as [string, string, string];
      const argument = rest.trim();
      if (word === 'bagian') {
        if (argument === '')
          fail(line, '[bagian] memerlukan judul sesudahnya, misalnya "[bagian] Pembukaan".');
        sections.push({ title: argument, blocks: [] });
        return;
      }
      if (sections.length === 0) fail(line, `[${word}] harus berada di dalam sebuah [bagian].`);
      if (word === 'quran') {
        sections.at(-1)!.blocks.push(...quranBlocks(argument, quran, (m) => fail(line, m)));
        return;
      }
      if (!(word in blockFields)) {
        fail(
          line,
          `jenis blok [${word}] tidak dikenal; pakai [bagian], [bacaan], [judul], [lirik] atau [quran].`,
        );
      }
      if (argument !== '')
        fail(line, `teks sesudah [${word}] tidak dipakai; tulis isinya di baris berikutnya.`);
      block = { kind: word as BlockKind, line, values: new Map() };
      return;
    }

    const field = fieldLine.exec(trimmed);
    if (!field)
      fail(line, 'baris tidak dikenali; tulis "kunci: isi", sebuah [blok], atau awali catatan dengan #.');
    const [, key, rawValue] = field as unknown as [string, string, string];
    const value = rawValue.trim();

    if (block) {
      const shape = blockFields[block.kind];
      if (!(key in shape.fields)) {
        const allowed = Object.keys(shape.fields).join(', ');
        fail(line, `kunci "${key}" tidak dikenal di blok [${block.kind}]; yang boleh: ${allowed}.`);
      }
      if (block.values.has(key)) fail(line, `kunci "${key}" ditulis dua kali dalam satu blok.`);
      if (key === 'arab' && !arabicLetter.test(value)) fail(line, '"arab:" harus berisi huruf Arab.');
      if (key !== 'arab' && arabicLetter.test(value)) fail(line, `"${key}:" tidak boleh berisi huruf Arab.`);
      block.values.set(key, value);
      return;
    }
    if (sections.length > 0) fail(line, `"${key}:" harus berada di dalam sebuah blok seperti [bacaan].`);
    if (key === 'alias') {
      if (value === '') fail(line, '"alias:" tidak boleh kosong.');
      aliases.push(value);
      return;
    }
    if (!(key in headerKeys)) {
      fail(
        line,
        `kunci "${key}" tidak dikenal; yang boleh: ${[...Object.keys(headerKeys), 'alias'].join(', ')}.`,
      );
    }
    if (header.has(key)) fail(line, `kunci "${key}" ditulis dua kali.`);
    header.set(key, value);
  });
  closeBlock();

  const end = lines.length;
  const id = header.get('id') ?? '';
  if (id === '') fail(1, 'kitab memerlukan "id:" yang berisi.');
  if (!idPattern.test(id)) fail(1, `id "${id}" hanya boleh berisi huruf kecil, angka dan tanda hubung.`);
  const title = header.get('judul') ?? '';
  if (title === '') fail(1, 'kitab memerlukan "judul:" yang berisi.');
  const category = header.get('kategori');
  if (category !== undefined && !(categoryKeys as readonly string[]).includes(category)) {
    fail(1, `kategori "${category}" tidak dikenal; yang boleh: ${categoryKeys.join(', ')}.`);
  }
  const source = {
    publisher: header.get('sumber.penerbit'),
    url: header.get('sumber.url'),
    retrievedAt: header.get('sumber.diambil'),
    kind: header.get('sumber.jenis'),
  };
  for (const [key, target] of Object.entries(headerKeys)) {
    if (key.startsWith('sumber.') && source[target as keyof typeof source] === undefined) {
      fail(1, `kitab memerlukan "${key}:" (boleh kosong bila memang tidak ada).`);
    }
  }
  const status = header.get('status');
  if (status !== undefined && !(statuses as readonly string[]).includes(status)) {
    fail(1, `status "${status}" tidak dikenal; yang boleh: ${statuses.join(', ')}.`);
  }
  if (!onlyQuran && status === undefined) {
    fail(1, 'kitab yang memuat teks selain ayat Al-Qur’an memerlukan "status: perlu ditashih".');
  }
  if (sections.length === 0) fail(end, 'kitab memerlukan sedikitnya satu [bagian].');
  for (const section of sections) {
    if (section.blocks.length === 0) fail(end, `bagian "${section.title}" belum berisi blok.`);
  }

  const book: CompiledBook = {
    id,
    title,
    aliases,
    source: source as CompiledBook['source'],
    sections,
  };
  if (category !== undefined) book.category = category;
  if (status !== undefined) book.status = status;
  const note = header.get('belum.lengkap');
  if (note !== undefined) {
    if (note === '') fail(1, '"belum.lengkap:" harus menyebut bagian yang belum dimuat.');
    book.note = note;
  }
  const permission = header.get('izin');
  if (permission !== undefined) book.redistributionPermission = permission;
  return book;
}

function quranBlocks(
  argument: string,
  quran: QuranSource,
  fail: (message: string) => never,
): CompiledBlock[] {
  const match = quranRef.exec(argument);
  if (!match)
    fail(`rujukan "${argument}" tidak sah; tulis surah:ayat atau surah:ayat-ayat, misalnya 36:1-83.`);
  const [, s, a, b] = match!;
  const surah = Number(s);
  const first = Number(a);
  const last = b === undefined ? first : Number(b);
  const verses = quran(surah);
  if (!verses || verses.length === 0) fail(`surah ${surah} tidak ada dalam Al-Qur’an.`);
  if (first < 1 || last < first) fail(`rentang ayat ${argument} tidak sah.`);
  if (last > verses!.length)
    fail(`surah ${surah} hanya memiliki ${verses!.length} ayat; ${argument} di luar itu.`);
  return verses!
    .slice(first - 1, last)
    .map((v) => ({ type: 'reading', arabic: v.arab, latin: v.latin, translation: v.id }));
}

/** Compiles every authored file (name → text) in name order, rejecting duplicate ids; lists every mistake. */
export function compileCollection(files: ReadonlyMap<string, string>, quran: QuranSource): CompiledBook[] {
  const errors: string[] = [];
  const books: CompiledBook[] = [];
  const seen = new Map<string, string>();
  for (const name of [...files.keys()].sort()) {
    try {
      const book = compileBookSource(name, files.get(name)!, quran);
      const other = seen.get(book.id);
      if (other !== undefined) throw new SourceError(`${name}: id "${book.id}" sudah dipakai oleh ${other}.`);
      seen.set(book.id, name);
      books.push(book);
    } catch (error) {
      if (!(error instanceof SourceError)) throw error;
      errors.push(error.message);
    }
  }
  if (errors.length > 0) throw new SourceError(`Sumber bacaan tidak sah:\n${errors.join('\n')}`);
  if (books.length === 0)
    throw new SourceError('Sumber bacaan kosong: tidak ada berkas .txt di data/readings/.');
  return books;
}
