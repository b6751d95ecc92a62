// The verse word search in Chromium with a mid-range phone's CPU (4× throttling): the app's own worker, its
// index built, answers typed queries. Goal: the slowest answers (p95, from the message sent to the hits
// received) within one frame of the same page, measured in the same run; a bare round trip to the same
// worker is printed beside it.
import { openAppPastGuide } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, median } from './goal';

// What people type, word by word as they type it: each prefix is a query of its own.
const typed = [
  'sabar',
  'orang yang beriman',
  'rahmat',
  'surga',
  'nabi musa',
  'huwallahu',
  'kursi',
  'sapi betina',
];
const queries = typed.flatMap((text) => {
  const out: string[] = [];
  for (let n = 2; n <= text.length; n++) if (text[n - 1] !== ' ') out.push(text.slice(0, n));
  return out;
});

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.
const START = `(async () => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('verse_search.worker'));
  if (!entry) throw new Error('the word search worker was not loaded');
  const worker = new Worker(entry.name, { type: 'module' });
  let next = 0;
  window.benchAsk = (query, limit) => new Promise((resolve) => {
    const id = ++next;
    const start = performance.now();
    worker.onmessage = (event) => {
      if (event.data.id === id) resolve({ ms: performance.now() - start, total: event.data.result?.total ?? -1 });
    };
    worker.postMessage({ id, query, limit });
  });
  // The first message builds the index, as the first keystroke in the app does.
  const built = await window.benchAsk('', 0);
  return built.ms;
})()`;

const FRAMES = `new Promise((resolve) => {
  const times = [];
  function tick(t) {
    times.push(t);
    if (times.length < 61) requestAnimationFrame(tick);
    else resolve(times.slice(1).map((t, i) => t - times[i]));
  }
  requestAnimationFrame(tick);
})`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

export async function run(): Promise<void> {
  await withPhone(
    async ({ server, context, page }) => {
      await openAppPastGuide(page, server.url);
      await page
        .getByRole('navigation', { name: 'Navigasi utama' })
        .getByRole('button', { name: 'Al-Qur’an' })
        .click();
      // Focusing the search field starts the app's worker; its script is then the one measured.
      const field = page.getByRole('searchbox', { name: 'Cari surah, nomor, atau arti…' });
      await field.focus();
      await field.fill('sa');
      await page.getByRole('region', { name: 'Ayat yang memuat kata dicari' }).waitFor({ timeout: 60_000 });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const buildMs = (await page.evaluate(START)) as number;
      console.log(`word index built in the worker at 4× CPU: ${buildMs.toFixed(0)} ms (once, on first use)`);
      const answers: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const query of queries) {
          const answer = (await page.evaluate(`window.benchAsk(${JSON.stringify(query)}, 50)`)) as {
            ms: number;
            total: number;
          };
          if (answer.total < 0) throw new Error(`no answer for ${query}`);
          answers.push(answer.ms);
          bare.push(((await page.evaluate(`window.benchAsk('', 0)`)) as { ms: number }).ms);
        }
      }
      const frames = (await page.evaluate(FRAMES)) as number[];
      const frame = median(frames);
      console.log(
        `verse search at 4× CPU over ${answers.length} queries: median ${median(answers).toFixed(2)} ms, bare round trip ${median(bare).toFixed(2)} ms`,
      );
      goalAgainstFloor(
        'verse search answer at 4× CPU, p95 against one frame',
        percentile(answers, 0.95),
        frame,
        'ms',
        {
          atMost: 1,
        },
      );
    },
    { viewport: { width: 390, height: 844 }, isMobile: true },
  );
}
