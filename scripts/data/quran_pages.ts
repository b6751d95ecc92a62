// Writes assets/quran-pages.json: the first verse of each of the 604 printed pages and where each of the 30
// juz begins (verse and page), from quran-meta, the same source as the mushaf layout. The surah view and
// the Quran list use it without loading the layout's megabytes.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_COUNT } from '../../src/shared/mushaf_pages';
import type { DataStep } from '../data_step';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = 'public/assets/quran-pages.json';

/** The asset's content: `pages[p − 1]` is page p's first verse, `juz[k − 1]` juz k's first verse and page. */
export async function quranPagesAsset(): Promise<{
  pages: [number, number][];
  juz: [number, number, number][];
}> {
  const { findPage, getJuzMeta, getPageMeta } = await import('quran-meta/hafs');
  const pages: [number, number][] = [];
  for (let p = 1; p <= PAGE_COUNT; p++) {
    const { first } = getPageMeta(p as never);
    pages.push([first[0], first[1]]);
  }
  const juz: [number, number, number][] = [];
  for (let k = 1; k <= 30; k++) {
    const { first } = getJuzMeta(k as never);
    juz.push([first[0], first[1], findPage(first[0] as never, first[1] as never)]);
  }
  return { pages, juz };
}

export const step: DataStep = {
  name: 'quran-pages',
  order: 25,
  inputs: ['scripts/data/quran_pages.ts', 'src/shared/mushaf_pages.ts'],
  outputs: [out],
  async run() {
    const target = join(root, out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(`${target}.tmp`, `${JSON.stringify(await quranPagesAsset())}\n`);
    renameSync(`${target}.tmp`, target);
  },
};
