// The phone the browser benchmarks run on: our real server over the built app, and a mobile Chromium page.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type RunningServer } from '../server/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The Chromium to drive: `CHROMIUM_PATH`, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** A running phone: the server, the browser, one context and its page. */
export interface Phone {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

const phoneSize: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

/** Runs `use` on a fresh phone and closes browser and server afterwards, whatever happens. */
export async function withPhone<T>(
  use: (phone: Phone) => Promise<T>,
  options: BrowserContextOptions = phoneSize,
): Promise<T> {
  const server = await createServer({
    distDir: process.env.APP_DIST ?? join(root, 'dist'),
    host: '127.0.0.1',
    port: 0,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    return await use({ server, browser, context, page });
  } finally {
    await browser.close();
    await server.close();
  }
}
