// The journeys' fixtures: our real server on a free port per test, a fresh context, permissions granted
// in one call, and persistent profiles for install and persistence journeys.
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer } from '../server/app';

// Names a journey may grant, mapped to Chromium's permission types. Several sensors share one type.
const PERMISSION_TYPES: Record<string, string> = {
  geolocation: 'geolocation',
  notifications: 'notifications',
  accelerometer: 'sensors',
  gyroscope: 'sensors',
  magnetometer: 'sensors',
  'ambient-light-sensor': 'sensors',
  'background-sync': 'backgroundSync',
  'periodic-background-sync': 'periodicBackgroundSync',
  'durable-storage': 'durableStorage',
  'clipboard-read': 'clipboardReadWrite',
  'clipboard-write': 'clipboardSanitizedWrite',
  'screen-wake-lock': 'wakeLockScreen',
};

// Chromium drops a session's permission overrides when the session detaches, so one browser session per
// context stays attached for the context's life.
const browserSessions = new WeakMap<BrowserContext, Promise<CDPSession>>();

function browserSession(context: BrowserContext): Promise<CDPSession> {
  let session = browserSessions.get(context);
  if (!session) {
    session = context.browser()!.newBrowserCDPSession();
    browserSessions.set(context, session);
    context.on('close', () => void session!.then((s) => s.detach()).catch(() => {}));
  }
  return session;
}

/**
 * Grants exactly `permissions` to `origin` in the page's context. Chromium replaces the whole granted set on
 * every grant (whatever is not listed becomes denied), so pass the full list each time, and do not mix this
 * with context.grantPermissions. Unlike Playwright's own call it also knows periodic-background-sync.
 */
export async function grantPermissions(
  page: Page,
  permissions: readonly string[],
  origin: string,
): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = (await pageSession.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await pageSession.detach();
  const types = [...new Set(permissions.map((p) => PERMISSION_TYPES[p] ?? p))];
  const session = await browserSession(page.context());
  await session.send('Browser.grantPermissions', {
    origin,
    browserContextId: targetInfo.browserContextId,
    permissions: types as never,
  });
}

export interface HarnessOptions {
  /** The built app to serve; env APP_DIST or "dist" when unset. */
  distDir: string | undefined;
  /** Served at /pack/; the server's default when unset. */
  packDir: string | undefined;
  /** Served at /downloads/; the server's default when unset. */
  releaseDir: string | undefined;
  /** Permissions granted to the server's origin before the test starts (one grant, see grantPermissions). */
  grant: string[];
}

export interface HarnessFixtures {
  /** Our server, started on a free port for this test and closed after it. */
  server: RunningServer;
  /** The same server, under the name some journeys use. */
  app: RunningServer;
  /** Replaces the granted set for the server's origin with `permissions`. */
  grantAll: (permissions: readonly string[]) => Promise<void>;
  /**
   * Opens a persistent (not off-the-record) context on a profile named `profile`, kept in a temporary
   * directory for this test: open the same name again after closing it to see what was persisted.
   */
  persistentContext: (profile?: string, options?: BrowserContextOptions) => Promise<BrowserContext>;
}

export const test = base.extend<HarnessFixtures & HarnessOptions>({
  distDir: [undefined, { option: true }],
  packDir: [undefined, { option: true }],
  releaseDir: [undefined, { option: true }],
  grant: [[], { option: true }],

  server: async ({ distDir, packDir, releaseDir }, use) => {
    const server = await createServer({
      distDir: distDir ?? process.env.APP_DIST ?? 'dist',
      packDir,
      releaseDir,
      host: '127.0.0.1',
      port: 0,
      // A journey's log is its own report; the server speaks only of what went wrong.
      logLevel: 'warn',
    });
    await use(server);
    await server.close();
  },

  app: async ({ server }, use) => {
    await use(server);
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  page: async ({ page, grant, server }, use) => {
    if (grant.length > 0) await grantPermissions(page, grant, server.url);
    await use(page);
  },

  grantAll: async ({ page, server }, use) => {
    await use((permissions) => grantPermissions(page, permissions, server.url));
  },

  persistentContext: async (
    { playwright, launchOptions, server, viewport, deviceScaleFactor, isMobile, hasTouch, locale },
    use,
  ) => {
    const root = await mkdtemp(join(tmpdir(), 'journey-profiles-'));
    const open = new Set<BrowserContext>();
    await use(async (profile = 'default', options = {}) => {
      const context = await playwright.chromium.launchPersistentContext(join(root, profile), {
        ...launchOptions,
        baseURL: server.url,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        ...options,
      });
      open.add(context);
      context.on('close', () => open.delete(context));
      return context;
    });
    for (const context of open) await context.close();
    await rm(root, { recursive: true, force: true });
  },
});

export { expect };
