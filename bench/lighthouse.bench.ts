// Lighthouse's mobile audit of a first run (a fresh browser profile: no service worker, no caches, no
// settings) against our server over the built app, in the Debian Chromium with no way out to the network.
// Goals: performance ≥ 95, accessibility and best practices 100. These have no floor; the largest
// contentful paint's element and time are printed beside them.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';
import { closedNetworkFlags } from '../e2e/chromium_flags';
import { goalAtLeast, median } from './goal';
import { chromiumPath } from './phone';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;

interface Audit {
  score: number | null;
  numericValue?: number;
  details?: unknown;
}

interface Round {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  lcpElement: string;
  failed: string[];
}

/** The first page element an audit's details name, wherever its table puts it. */
function firstNode(details: unknown): { snippet?: string; nodeLabel?: string } | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const node = (details as { node?: { snippet?: string } }).node;
  if (node?.snippet) return node;
  for (const value of Object.values(details)) {
    const found = firstNode(value);
    if (found) return found;
  }
  return undefined;
}

async function audit(url: string): Promise<Round> {
  // chrome-launcher gives every launch a new temporary profile.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // As Playwright launches it: the sandbox needs a user the benchmarks may not run as.
      '--no-sandbox',
      ...closedNetworkFlags,
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr as unknown as {
      categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
      audits: Record<string, Audit>;
    };
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const lcpNode = firstNode(audits['largest-contentful-paint-element']?.details);
    const failed = ['accessibility', 'best-practices'].flatMap((id) =>
      categories[id]!.auditRefs.filter(
        (ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]!.score! < 1,
      ).map((ref) => `${id}: ${ref.id}`),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcpElement: lcpNode?.snippet ?? lcpNode?.nodeLabel ?? '(none)',
      failed,
    };
  } finally {
    await chrome.kill();
  }
}

export async function run(): Promise<void> {
  const server = await createServer({
    distDir: process.env.APP_DIST ?? join(root, 'dist'),
    host: '127.0.0.1',
    port: 0,
  });
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await audit(server.url));
    for (const r of rounds)
      console.log(
        `  lighthouse round: performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices}, LCP ${r.lcpMs.toFixed(0)} ms on ${r.lcpElement}${r.failed.length ? `; failed ${r.failed.join(', ')}` : ''}`,
      );
    goalAtLeast(
      'lighthouse mobile, first run, performance, median',
      median(rounds.map((r) => r.performance)),
      95,
      'points',
    );
    goalAtLeast(
      'lighthouse mobile, first run, accessibility, median',
      median(rounds.map((r) => r.accessibility)),
      100,
      'points',
    );
    goalAtLeast(
      'lighthouse mobile, first run, best practices, median',
      median(rounds.map((r) => r.bestPractices)),
      100,
      'points',
    );
  } finally {
    await server.close();
  }
}
