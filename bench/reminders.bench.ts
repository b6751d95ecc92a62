// The seven-day reminder plan in Node, and one full reschedule against the real IndexedDB schedule in Chromium.
import { chromium } from '@playwright/test';
import { chromiumPath } from './phone';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { report } from './baseline';
import { pageScript } from './measure';
import { cityById } from '../src/prayer/cities';
import { planReminders } from '../src/reminders/reminder_plan';
import { AppSettings } from '../src/settings/settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const remindersScript = () => pageScript(join(root, 'bench/reminders_page.ts'), 'remindersBench');

export async function run(baseline: number): Promise<void> {
  const perMs = baseline / 1000;
  const jakarta = cityById('jakarta')!;
  const settings = new AppSettings(undefined, new Map());
  settings.hijriCalendarId = 'ummalqura';
  const now = new Date(Date.UTC(2026, 1, 3, 21));
  let best = Infinity;
  let count = 0;
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    count = planReminders(jakarta, settings, now).length;
    best = Math.min(best, performance.now() - start);
  }
  report(`reminder plan, ${count} reminders over 7 days, Node (target ≤ 5 ms)`, best, 'ms', perMs);

  // IndexedDB needs a real origin: a blank page from a loopback server.
  const server = createServer((_req, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await remindersScript() });
    const result = await page.evaluate(() =>
      (
        globalThis as unknown as {
          remindersBench: { timeReschedule: (rounds: number) => Promise<{ ms: number; count: number }> };
        }
      ).remindersBench.timeReschedule(30),
    );
    report(`full reschedule, ${result.count} notifications, IndexedDB in Chromium`, result.ms, 'ms', perMs);
  } finally {
    await browser.close();
    server.close();
  }
}
