// Data step: compiles data/readings/*.txt into public/assets/readings.json, filling Quran passages from the
// Quran asset that the Quran step writes first.
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';
import { parseReadings } from '../../src/readings/readings';
import {
  compileCollection,
  SourceError,
  type CompiledBook,
  type QuranSource,
  type QuranVerse,
} from './readings_source';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const sourceDir = join(root, 'data', 'readings');
export const quranAsset = join(root, 'public', 'assets', 'quran.json');
export const readingsAsset = join(root, 'public', 'assets', 'readings.json');

interface QuranJson {
  surah?: { nomor?: number; ayat?: { n?: number; arab?: string; latin?: string; id?: string }[] }[];
}

/** Verse look-up over the Quran asset's text. */
export function quranSourceOf(text: string): QuranSource {
  const data = JSON.parse(text) as QuranJson;
  const bySurah = new Map<number, QuranVerse[]>();
  for (const surah of data.surah ?? []) {
    if (surah.nomor === undefined || bySurah.has(surah.nomor)) continue;
    const verses = [...(surah.ayat ?? [])].sort((a, b) => (a.n ?? 0) - (b.n ?? 0));
    bySurah.set(
      surah.nomor,
      verses.map((v) => ({ arab: v.arab ?? '', latin: v.latin ?? '', id: v.id ?? '' })),
    );
  }
  return (n) => bySurah.get(n);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One authored file's text. Bytes that are not UTF-8 (a file saved as Latin-1, say) would otherwise turn into
 * U+FFFD and ship as "Caf\uFFFD": they fail with the file and the line that holds them.
 */
export function decodeSource(name: string, bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let line = 1;
    let start = 0;
    for (let i = 0; i <= bytes.length; i++) {
      if (i < bytes.length && bytes[i] !== 0x0a) continue;
      try {
        strictUtf8.decode(bytes.subarray(start, i));
      } catch {
        break;
      }
      line++;
      start = i + 1;
    }
    throw new SourceError(
      `${name}:${line}: berkas bukan UTF-8 yang sah; simpan ulang berkas ini sebagai UTF-8 di penyunting teks.`,
    );
  }
}

/** The authored files of a directory, name → text; every file that is not valid UTF-8 is named. */
export function readSources(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const errors: string[] = [];
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort()) {
    try {
      files.set(name, decodeSource(name, readFileSync(join(dir, name))));
    } catch (error) {
      if (!(error instanceof SourceError)) throw error;
      errors.push(error.message);
    }
  }
  if (errors.length > 0) throw new SourceError(`Sumber bacaan tidak sah:\n${errors.join('\n')}`);
  return files;
}

/** Compiles the collection from its sources and the Quran asset; the asset's text, checked by the app's parser. */
export function buildReadings(
  dir = sourceDir,
  quranPath = quranAsset,
): { books: CompiledBook[]; json: string } {
  let quranText: string;
  try {
    quranText = readFileSync(quranPath, 'utf8');
  } catch {
    throw new Error(`readings: ${quranPath} is missing; the Quran data step must run first.`);
  }
  const books = compileCollection(readSources(dir), quranSourceOf(quranText));
  const json = `${JSON.stringify(books, null, 1)}\n`;
  parseReadings(json);
  return { books, json };
}

export const step: DataStep = {
  name: 'readings',
  order: 50,
  inputs: [
    'data/readings',
    'public/assets/quran.json',
    'scripts/data/readings_source.ts',
    'scripts/data/readings_latin.ts',
    'src/readings/readings.ts',
  ],
  outputs: ['public/assets/readings.json'],
  async run() {
    const { books, json } = buildReadings();
    mkdirSync(dirname(readingsAsset), { recursive: true });
    const temporary = `${readingsAsset}.tmp`;
    writeFileSync(temporary, json);
    renameSync(temporary, readingsAsset);
    console.log(`readings: ${books.length} books`);
  },
};
