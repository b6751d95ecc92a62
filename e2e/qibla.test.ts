// The qibla page in Chromium: without a compass the dial stays north up; with virtual orientation and
// accelerometer readings the dial turns against the heading.
import type { CDPSession, Page } from '@playwright/test';
import { chooseCityInGuide } from './app_steps';
import { expect, test } from './harness';

/** Through the guide with Jakarta chosen, to the home page. */
async function firstRunWithJakarta(page: Page, url: string) {
  await page.goto(url);
  await chooseCityInGuide(page);
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
}

const dial = (page: Page) => page.getByRole('img', { name: /^Arah kiblat/ });

/** Orientation turned `degrees` counter-clockwise about the screen's normal, phone lying face up. */
async function setOrientation(cdp: CDPSession, degrees: number) {
  const half = (degrees * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

test('without a compass the dial stays north up and the status says so', async ({ page, app }) => {
  await firstRunWithJakarta(page, app.url);
  await page.getByRole('button', { name: 'Kiblat' }).click();

  await expect(page.getByRole('heading', { name: 'Arah kiblat' })).toBeVisible();
  await expect(page.getByText('Memeriksa sensor kompas…')).toBeVisible();
  await expect(page.getByText('Perangkat ini tidak memiliki kompas')).toBeVisible({ timeout: 4000 });
  await expect(dial(page)).toHaveAttribute('aria-label', 'Arah kiblat 295.2°');
  await expect(dial(page)).toHaveAttribute('data-rotation', '0.0');
  await expect(page.getByText('Arah kiblat dari Jakarta')).toBeVisible();
  await expect(page.getByText('dari utara sejati, ke arah barat laut')).toBeVisible();
  await expect(page.getByText(/^\d+ km ke Ka’bah$/)).toBeVisible();
  await expect(page.getByText('Arah dihitung dari koordinat pusat kota yang dipilih.')).toBeVisible();
});

test.describe('with virtual sensors', () => {
  test.use({ grant: ['accelerometer', 'gyroscope', 'magnetometer'] });

  test('the compass is active and the dial follows the heading', async ({ page, app }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'accelerometer',
      reading: { xyz: { x: 0, y: 0, z: 9.8 } },
    });
    // Top edge 60° west of north: heading 300°, so the dial turns by −300°, the same as +60°.
    await setOrientation(cdp, 60);

    await firstRunWithJakarta(page, app.url);
    await page.getByRole('button', { name: 'Kiblat' }).click();
    await expect(page.getByText('Kompas aktif')).toBeVisible();
    const rotation = async () => Number(await dial(page).getAttribute('data-rotation'));
    await expect.poll(rotation).toBeCloseTo(60, 0);

    // Turned on to a heading of 270°: the dial eases towards +90° the short way.
    await setOrientation(cdp, 90);
    await expect.poll(rotation, { timeout: 15_000 }).toBeGreaterThan(88);
    expect(await rotation()).toBeLessThan(91);
  });
});

test('the page names the day’s qibla shadow and the year’s rashdul kiblat', async ({ page, app }) => {
  // 08.00 WIB on 28 May 2027: the sun stands over the Kaaba at 16.18 WIB that afternoon.
  await page.clock.setFixedTime(new Date('2027-05-28T01:00:00Z'));
  await firstRunWithJakarta(page, app.url);
  await page.getByRole('button', { name: 'Kiblat' }).click();

  const panel = page.locator('.qibla-sun');
  await expect(panel.getByRole('heading', { name: 'Waktu bayangan kiblat hari ini' })).toBeVisible();
  await expect(panel.getByText('16.18 WIB', { exact: true })).toBeVisible();
  await expect(panel.getByText('Rashdul kiblat: 28 Mei, 16.18 WIB')).toBeVisible();
  await expect(panel.getByText('Rashdul kiblat: 16 Juli, 16.27 WIB')).toBeVisible();
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('qibla-sun.png') });
});
