// The mushaf: the page layout asset, one verified subset of Amiri Quran per page cut into the download pack,
// and the full font for basmalah lines. The heavy modules load only when the step runs.
import type { DataStep } from '../data_step';

const outputs = {
  layout: 'public/assets/mushaf.json',
  manifest: 'public/assets/mushaf-pack.json',
  basmalahFont: 'public/assets/fonts/UthmanicHafs.woff2',
  license: 'public/assets/fonts/AmiriQuran-OFL.txt',
  pack: 'build/pack',
};

export const step: DataStep = {
  name: 'mushaf',
  order: 30,
  inputs: [
    'scripts/data/mushaf_build.ts',
    'scripts/data/mushaf_layout.ts',
    'scripts/data/mushaf_kashida.ts',
    'scripts/data/mushaf_fonts.ts',
    'scripts/data/mushaf_pack_build.ts',
    'scripts/data/mushaf_subset.ts',
    'scripts/data/quran_text.ts',
    'scripts/data/surah_names.ts',
    'data/madinah-1405-lines.csv',
    'src/mushaf/mushaf_layout.ts',
    'src/shared/mushaf_pages.ts',
  ],
  outputs: Object.values(outputs),
  async run() {
    const { buildMushaf } = await import('./mushaf_build');
    await buildMushaf(outputs, { baseUrl: process.env.MUSHAF_PACK_BASE_URL });
  },
};
