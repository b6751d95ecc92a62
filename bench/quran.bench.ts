// Parse time of assets/quran.json (Node and Chromium) and the time of one surah search on the full bundle.
import { chromium } from '@playwright/test';
import { chromiumPath } from './phone';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { report } from './baseline';
import { bestOf, pageScript } from './measure';
import { parseQuranBundle } from '../src/quran/quran';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The parser as one script for the page, so Chromium runs the same code as the app.
const parserScript = () => pageScript(join(root, 'src/quran/quran.ts'), 'quranBench');

export async function run(baseline: number): Promise<void> {
  const text = readFileSync(join(root, 'public/assets/quran.json'), 'utf8');
  const perMs = baseline / 1000;

  const nodeParse = bestOf(10, () => parseQuranBundle(text));
  report('quran.json parse, Node (target ≤ 60 ms)', nodeParse, 'ms', perMs);

  const bundle = parseQuranBundle(text);
  bundle.search('x'); // builds every search text once, as the first keystroke does
  const searches = 1000;
  const search = bestOf(5, () => {
    for (let i = 0; i < searches; i++) bundle.search(i % 2 ? 'al baqarah' : '2');
  });
  report('surah search, full bundle', (search / searches) * 1000, 'µs', perMs / 1000);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await parserScript() });
    const ms = await page.evaluate((json) => {
      const parse = (globalThis as unknown as { quranBench: { parseQuranBundle: (t: string) => unknown } })
        .quranBench.parseQuranBundle;
      let best = Infinity;
      for (let i = 0; i < 10; i++) {
        const start = performance.now();
        parse(json);
        best = Math.min(best, performance.now() - start);
      }
      return best;
    }, text);
    report('quran.json parse, Chromium (target ≤ 60 ms)', ms, 'ms', perMs);
  } finally {
    await browser.close();
  }
}
