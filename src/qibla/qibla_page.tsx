// The qibla page: bearing, direction name and distance to the Kaaba, a dial that turns with the
// device's compass, and the compass status.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import hourglass from '@material-symbols/svg-400/outlined/hourglass.svg?raw';
import explore from '@material-symbols/svg-400/outlined/explore.svg?raw';
import exploreOff from '@material-symbols/svg-400/outlined/explore_off.svg?raw';
import locationCity from '@material-symbols/svg-400/outlined/location_city.svg?raw';
import { Button, Icon, SorvanePanel, useListenable, usePalette } from '../ui';
import type { AppSettings } from '../settings/settings';
import { browserSensors, type SensorService } from '../platform/sensors';
import { CompassService, compassLabel, distanceToKaaba, qiblaBearing } from './qibla';
import { pickCity } from '../prayer/pick_city';
import { selectedCity } from '../prayer/selected_city';
import { DialPainter } from './dial_painter';
import { qiblaSunTexts, type SunPlaceInfo } from './qibla_sun';
import './qibla.css';

const DIAL_SIZE = 280;

const statusTexts = {
  checking: {
    icon: hourglass,
    title: 'Memeriksa sensor kompas…',
    body: 'Sebentar, aplikasi sedang memastikan perangkat ini memiliki magnetometer.',
  },
  available: {
    icon: explore,
    title: 'Kompas aktif',
    body: 'Piringan berputar mengikuti arah perangkat. Jauhkan dari benda logam dan elektronik, karena keduanya dapat menggeser arah beberapa derajat. Angka di atas mengacu pada utara sejati, sedangkan kompas perangkat mengacu pada utara magnetis, sehingga masih ada selisih kecil.',
  },
  missing: {
    icon: exploreOff,
    title: 'Perangkat ini tidak memiliki kompas',
    body: 'Magnetometer tidak ditemukan, jadi piringan tidak dapat berputar mengikuti arah perangkat. Gunakan angka derajat di atas dengan kompas terpisah, atau cocokkan dengan arah kiblat masjid terdekat.',
  },
} as const;

/** The bearing as shown: one decimal (half up, as read on the decimal value) and the degree sign. */
export function formatBearing(bearing: number): string {
  // toFixed rounds the binary value (295.15 → 295.1); 359.96 would read 360.0, which is north.
  const tenths = Math.round(bearing * 10) % 3600;
  return `${(tenths / 10).toFixed(1)}°`;
}

/** The distance as shown: whole kilometres. */
export function formatDistance(km: number): string {
  return `${Math.round(km)} km ke Ka’bah`;
}

/** The line saying which coordinates the numbers come from. */
export function sourceLine(automaticLocation: boolean, locationUpdated: string | undefined): string {
  return automaticLocation && locationUpdated
    ? 'Arah dihitung dari koordinat perangkat terakhir yang tersedia.'
    : 'Arah dihitung dari koordinat pusat kota yang dipilih.';
}

export interface QiblaPageProps {
  settings: AppSettings;
  /** The sensor streams; the browser's own when absent. */
  sensors?: SensorService;
}

/** The qibla page body (the caller gives the app bar). */
export function QiblaPage({ settings, sensors }: QiblaPageProps) {
  useListenable(settings);
  const compass = useCompass(sensors);
  const city = selectedCity(settings);
  const choose = async () => {
    const picked = await pickCity(undefined, settings);
    if (!picked) return;
    settings.automaticLocation = false;
    settings.cityId = picked.id;
  };

  if (!city) {
    return (
      <div class="qibla-page qibla-page--empty">
        <h2 class="qibla-empty__title">Arah kiblat</h2>
        <p class="qibla-empty__body">
          Pilih kota terlebih dahulu. Arah kiblat dihitung dari koordinat kota tersebut.
        </p>
        <Button icon={locationCity} onClick={() => void choose()}>
          Pilih kota
        </Button>
      </div>
    );
  }

  const bearing = qiblaBearing(city.latitude, city.longitude);
  const distance = distanceToKaaba(city.latitude, city.longitude);
  const status =
    statusTexts[compass.available === undefined ? 'checking' : compass.available ? 'available' : 'missing'];
  const heading = compass.available ? compass.heading : undefined;

  return (
    <div class="qibla-page">
      <SorvanePanel class="qibla-direction">
        <p class="qibla-direction__from">Arah kiblat dari {city.name}</p>
        <Dial bearing={bearing} heading={heading} />
        <p class="qibla-direction__bearing">{formatBearing(bearing)}</p>
        <p class="qibla-direction__label">dari utara sejati, ke arah {compassLabel(bearing)}</p>
        <p class="qibla-direction__distance">{formatDistance(distance)}</p>
      </SorvanePanel>
      <QiblaSunPanel place={city} />
      <SorvanePanel class="qibla-status">
        <div class="qibla-status__head">
          <Icon svg={status.icon} class="qibla-status__icon" />
          <span class="qibla-status__title">{status.title}</span>
        </div>
        <p class="qibla-status__body">{status.body}</p>
        <p class="qibla-status__source">{sourceLine(settings.automaticLocation, settings.locationUpdated)}</p>
      </SorvanePanel>
    </div>
  );
}

interface CompassState {
  available: boolean | undefined;
  heading: number | undefined;
}

/** Probes the compass once, then follows its readings until the page goes. */
function useCompass(sensors: SensorService | undefined): CompassState {
  const [state, setState] = useState<CompassState>({ available: undefined, heading: undefined });
  useEffect(() => {
    const service = new CompassService(sensors ?? browserSensors());
    let shown = true;
    let unsubscribe: (() => void) | undefined;
    void service.probe().then((available) => {
      if (!shown) return;
      setState((s) => ({ ...s, available }));
      if (!available) return;
      service.start();
      unsubscribe = service.readings((reading) => {
        if (shown) setState((s) => ({ ...s, heading: reading.heading }));
      });
    });
    return () => {
      shown = false;
      unsubscribe?.();
      service.dispose();
    };
  }, [sensors]);
  return state;
}

/** The painted dial, turned by −heading; unrotated (north up) without a heading. */
function Dial({ bearing, heading }: { bearing: number; heading: number | undefined }) {
  const palette = usePalette();
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<DialPainter>();
  const rotation = useRef(0);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const painter = new DialPainter(palette, bearing);
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(DIAL_SIZE * ratio);
    const resized = element.width !== pixels;
    if (!resized && !painter.shouldRepaint(painted.current)) return;
    element.width = element.height = pixels;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, DIAL_SIZE);
    painted.current = painter;
  }, [palette, bearing]);

  // Follow the heading the short way round, so a turn across north does not spin the dial.
  if (heading === undefined) rotation.current = 0;
  else {
    const target = -heading;
    const delta = ((((target - rotation.current) % 360) + 540) % 360) - 180;
    rotation.current += delta;
  }

  return (
    <canvas
      ref={canvas}
      class="qibla-dial"
      width={DIAL_SIZE}
      height={DIAL_SIZE}
      role="img"
      aria-label={`Arah kiblat ${formatBearing(bearing)}`}
      data-rotation={rotation.current.toFixed(1)}
      style={{ transform: `rotate(${rotation.current}deg)` }}
    />
  );
}

/** Today's minutes when shadows lie on the qibla line, and the year's two days the sun stands over the Kaaba. */
function QiblaSunPanel({ place }: { place: SunPlaceInfo }) {
  const now = new Date();
  const dayKey = new Date(now.getTime() + place.utcOffset).toISOString().slice(0, 10);
  const texts = useMemo(
    () => qiblaSunTexts(place, now),
    // Once per day and place: the search walks the whole day minute by minute.
    [place.latitude, place.longitude, place.utcOffset, dayKey],
  );
  return (
    <SorvanePanel class="qibla-sun">
      <h2 class="qibla-sun__title">Waktu bayangan kiblat hari ini</h2>
      {texts.shadows.length === 0 ? (
        <p class="qibla-sun__none">
          Hari ini matahari tidak melintasi arah kiblat cukup tinggi di atas cakrawala, jadi tidak ada waktu
          bayangan kiblat.
        </p>
      ) : (
        <ul class="qibla-sun__list">
          {texts.shadows.map((s) => (
            <li key={s.clock} class="qibla-sun__row">
              <span class="qibla-sun__clock">{s.clock}</span>
              <span class="qibla-sun__text">{s.text}</span>
            </li>
          ))}
        </ul>
      )}
      <p class="qibla-sun__hint">
        Pada waktu itu, tegakkan benda lurus (tongkat atau benang berbandul) di tempat terbuka yang disinari
        matahari: garis bayangannya adalah garis arah kiblat.
      </p>
      {texts.rashdul.map((line) => (
        <p key={line} class="qibla-sun__rashdul">
          {line}
        </p>
      ))}
    </SorvanePanel>
  );
}
