// The imsakiyah screen: a month of times to read, print on one A4 page, or share as a picture.
import { createPortal } from 'preact/compat';
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import printIcon from '@material-symbols/svg-400/outlined/print.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { lightPalette } from '../ui/palette';
import { debugLog } from '../platform/debug_log';
import { Button, IconButton, Screen, showSnackBar, Tabs, useListenable } from '../ui';
import type { City } from './cities';
import { hijriOrNothing } from './hijri';
import {
  comingRamadan,
  imsakiyah,
  periodName,
  shiftPeriod,
  type Imsakiyah,
  type ImsakiyahPeriod,
} from './imsakiyah';
import { canvasPng, drawImsakiyah } from './imsakiyah_image';
import { DailySchedule } from './prayer';
import type { PrayerScreenSettings } from './prayer_settings';
import { hijriCalendarOf, prayerPreferencesOf, selectedCity } from './selected_city';
import './imsakiyah.css';

/** Props of {@link ImsakiyahPage}. */
export interface ImsakiyahPageProps {
  settings: PrayerScreenSettings;
}

function firstPeriod(city: City, settings: PrayerScreenSettings): ImsakiyahPeriod {
  const today = DailySchedule.nowInCity(city);
  const h = hijriOrNothing(today, settings.hijriOffset, hijriCalendarOf(settings));
  // From Rajab on, people plan the fast: the coming Ramadan first; the rest of the year this month.
  if (h && h.month >= 7 && h.month <= 9)
    return { kind: 'ramadan', year: comingRamadan(today, settings.hijriOffset, hijriCalendarOf(settings)) };
  return { kind: 'gregorian', year: today.getUTCFullYear(), month: today.getUTCMonth() + 1 };
}

/** The month table of the chosen city, method and Hijri calendar. */
export function ImsakiyahPage({ settings }: ImsakiyahPageProps) {
  useListenable(settings);
  const city = selectedCity(settings);
  const [period, setPeriod] = useState<ImsakiyahPeriod | undefined>(() =>
    city ? firstPeriod(city, settings) : undefined,
  );
  if (!city || !period) {
    return (
      <Screen title="Jadwal imsakiyah">
        <p class="imsakiyah__empty">Pilih kota terlebih dahulu di halaman Salat.</p>
      </Screen>
    );
  }
  const today = DailySchedule.nowInCity(city);
  const model = imsakiyah(city, prayerPreferencesOf(settings), period, today);
  const ramadan = period.kind === 'ramadan';
  const choose = (index: number) => {
    const wantRamadan = index === 0;
    if (wantRamadan === ramadan) return;
    setPeriod(
      wantRamadan
        ? { kind: 'ramadan', year: comingRamadan(today, settings.hijriOffset, hijriCalendarOf(settings)) }
        : { kind: 'gregorian', year: today.getUTCFullYear(), month: today.getUTCMonth() + 1 },
    );
  };
  return (
    <Screen title="Jadwal imsakiyah" subtitle={city.name} flush>
      <div class="imsakiyah">
        <Tabs
          labels={['Ramadan', 'Per bulan']}
          selected={ramadan ? 0 : 1}
          onSelect={choose}
          label="Periode"
        />
        <div class="imsakiyah__period">
          <IconButton
            icon={chevronLeft}
            tooltip={ramadan ? 'Ramadan sebelumnya' : 'Bulan sebelumnya'}
            onClick={() => setPeriod(shiftPeriod(period, -1))}
          />
          <h2 class="imsakiyah__period-name" aria-live="polite">
            {periodName(period)}
          </h2>
          <IconButton
            icon={chevronRight}
            tooltip={ramadan ? 'Ramadan berikutnya' : 'Bulan berikutnya'}
            onClick={() => setPeriod(shiftPeriod(period, 1))}
          />
        </div>
        <p class="imsakiyah__subtitle">{model.subtitle}</p>
        {model.rows.length === 0 ? (
          <p class="imsakiyah__empty">Di luar rentang kalender Hijriah.</p>
        ) : (
          <div class="imsakiyah__scroll">
            <ImsakiyahTable model={model} />
          </div>
        )}
        <div class="imsakiyah__actions">
          <Button variant="outlined" icon={printIcon} onClick={() => window.print()}>
            Cetak
          </Button>
          <Button icon={shareIcon} disabled={model.rows.length === 0} onClick={() => void share(model, city)}>
            Bagikan gambar
          </Button>
        </div>
      </div>
      {createPortal(
        <div class="imsakiyah-print" aria-hidden="true">
          <h1 class="imsakiyah-print__title">{model.title}</h1>
          <p class="imsakiyah-print__subtitle">{model.subtitle}</p>
          <ImsakiyahTable model={model} />
          <p class="imsakiyah-print__footer">Dihitung di perangkat oleh aplikasi Sorvane Telmara.</p>
        </div>,
        document.body,
      )}
    </Screen>
  );
}

function ImsakiyahTable({ model }: { model: Imsakiyah }) {
  return (
    <table class="imsakiyah__table">
      <caption class="imsakiyah__caption">{model.title}</caption>
      <thead>
        <tr>
          <th scope="col">
            <span class="imsakiyah__long">Tanggal</span>
            <span class="imsakiyah__short" aria-hidden="true">
              Tgl
            </span>
          </th>
          <th scope="col">
            <span class="imsakiyah__long">Hijriah</span>
            <span class="imsakiyah__short" aria-hidden="true">
              H
            </span>
          </th>
          {model.columns.map((name) => (
            <th scope="col" key={name}>
              {name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {model.rows.map((row) => (
          <Fragment key={row.date.getTime()}>
            {row.hijriMonth && (
              <tr class="imsakiyah__month-row">
                <td colSpan={model.columns.length + 2}>{row.hijriMonth}</td>
              </tr>
            )}
            <tr data-today={row.today ? '' : undefined}>
              <th scope="row">
                <span class="imsakiyah__weekday">{row.weekday}</span> {row.gregorian}
              </th>
              <td class="imsakiyah__hijri">{row.hijri}</td>
              {row.times.map((time, i) => (
                <td key={i}>{time}</td>
              ))}
            </tr>
          </Fragment>
        ))}
      </tbody>
    </table>
  );
}

function fileName(model: Imsakiyah, city: City): string {
  const slug = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  return `${slug(model.title)}-${slug(city.name)}.png`;
}

const palette = {
  paper: lightPalette.css('surface'),
  ink: lightPalette.css('ink'),
  muted: lightPalette.css('muted'),
  deep: lightPalette.css('deep'),
  onDeep: lightPalette.css('onDeep'),
  gold: '#d9bb72',
  line: lightPalette.css('line'),
};

/** Shares the table as a PNG where the browser can share files; saves it as a download elsewhere. */
async function share(model: Imsakiyah, city: City): Promise<void> {
  let file: File;
  try {
    const png = await canvasPng(drawImsakiyah(model, palette));
    file = new File([png], fileName(model, city), { type: 'image/png' });
  } catch (error) {
    debugLog('Gambar jadwal gagal dibuat: ', error);
    void showSnackBar('Gambar jadwal tidak dapat dibuat di perangkat ini.');
    return;
  }
  const data = { files: [file], title: model.title, text: model.subtitle };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      debugLog('Berbagi gambar jadwal gagal: ', error);
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  void showSnackBar(`Gambar disimpan sebagai ${file.name}`);
}
