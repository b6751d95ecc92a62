// The adzan under the autoplay rule of Chrome on Android: sound only after the user has touched the page.
// Playwright's own page calls count as touches, so until the reminder has rung this journey uses none.
import config from '../playwright.config';
import { cityById } from '../src/prayer/cities';
import { formatClock } from '../src/prayer/formats';
import { DailySchedule } from '../src/prayer/prayer';
import { chooseCityInGuide, runClockPastSplash } from './app_steps';
import { expect, test } from './harness';

test.use({
  timezoneId: 'Asia/Jakarta',
  grant: ['notifications'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=document-user-activation-required'],
  },
});

// Far after any real clock, so that the service worker (on the real time) leaves the reminder to the page.
const day = new Date(Date.UTC(2036, 0, 15, 12));
const jakarta = cityById('jakarta')!;
const zuhurSlot = new DailySchedule(jakarta, { methodId: 'kemenag', hanafiAsr: false }, day).slots.find(
  (s) => s.name === 'Zuhur',
)!;
const zuhur = zuhurSlot.time.getTime() - jakarta.utcOffset;

test('a reminder whose adzan the browser refuses still shows, and the app says once how to let it play', async ({
  page,
  app,
}) => {
  // Each outcome of the page's play() calls, reported without touching the page.
  const plays: string[] = [];
  let played!: () => void;
  const firstPlay = new Promise<void>((resolve) => (played = resolve));
  await page.exposeFunction('reportPlay', (outcome: string) => {
    plays.push(outcome);
    played();
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPlay: (outcome: string) => void }).reportPlay;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const started = play.call(this);
      started.then(
        () => report('played'),
        (error: Error) => report(error.name),
      );
      return started;
    };
  });
  await page.clock.install({ time: new Date(zuhur - 125_000) });
  await page.clock.pauseAt(new Date(zuhur - 120_000));
  await page.goto(app.url);
  await runClockPastSplash(page);
  await chooseCityInGuide(page);
  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(page.getByText(/^\d+ pengingat dipasang untuk 7 hari ke depan\.$/)).toBeVisible();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  // A fresh start that nobody touches, as when the phone lies on the table with the app open: the clock
  // runs on its own to Zuhur, and nothing is asked of the page until the adzan was tried.
  await page.clock.pauseAt(new Date(zuhur - 8_000));
  await page.clock.resume();
  await page.goto(app.url);
  await firstPlay;
  expect(plays).toEqual(['NotAllowedError']);

  const notice = page.getByText(/^Adzan tidak berbunyi karena layar belum disentuh sejak aplikasi dibuka\./);
  await expect(notice).toBeVisible();
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
  );
  expect(shown).toEqual([`Waktu Zuhur ${formatClock(zuhurSlot.time)}`]);
  await page.screenshot({ path: test.info().outputPath('adzan-refused.png') });
  // It stays until answered: the user may come to the phone late.
  await page.clock.runFor(60_000);
  await expect(notice).toBeVisible();
  // The tap on its action is the touch the browser waited for.
  await page.getByRole('button', { name: 'Putar adzan' }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(() => plays).toEqual(['NotAllowedError', 'played']);
});
