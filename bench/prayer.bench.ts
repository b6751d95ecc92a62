// Prayer-time engine throughput and the cost of the seven schedules a reminder plan needs.
import { report } from './baseline';
import { bestOf } from './measure';
import { cityById } from '../src/prayer/cities';
import { DateComponents } from '../src/prayer/engine/calendrical_helper';
import { Coordinates } from '../src/prayer/engine/coordinates';
import { PrayerTimes } from '../src/prayer/engine/prayer_times';
import { DailySchedule, methodById } from '../src/prayer/prayer';

export async function run(baseline: number): Promise<void> {
  const jakarta = cityById('jakarta')!;
  const coordinates = new Coordinates(jakarta.latitude, jakarta.longitude);
  const days = Array.from({ length: 366 }, (_, i) => {
    const d = new Date(Date.UTC(2026, 0, 1 + i));
    return new DateComponents(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  });

  let sink = 0;
  for (const methodId of ['kemenag', 'kemenag-resmi']) {
    const parameters = methodById(methodId).parameters();
    const place =
      methodId === 'kemenag'
        ? coordinates
        : new Coordinates(jakarta.latitude, jakarta.longitude, jakarta.elevation);
    const rounds = 20_000;
    const ms = bestOf(5, () => {
      for (let i = 0; i < rounds; i++)
        sink += new PrayerTimes(place, days[i % 366]!, parameters, jakarta.utcOffset).isha.getTime();
    });
    const perSecond = rounds / (ms / 1000);
    report(`PrayerTimes, one city, ${methodId}`, perSecond, 'days/s (target ≥ 200000)', baseline);
    console.log(`PrayerTimes ${methodId} ≥ 200000 days/s: ${perSecond >= 200_000 ? 'ok' : 'short'}`);
  }

  const settings = { methodId: 'kemenag', hanafiAsr: false };
  const start = new Date(Date.UTC(2026, 11, 19, 12));
  const planMs = bestOf(50, () => {
    for (let i = 0; i < 7; i++)
      sink += new DailySchedule(jakarta, settings, new Date(start.getTime() + i * 86_400_000)).slots.length;
  });
  console.log(`seven DailySchedules (reminder plan input): ${planMs.toFixed(3)} ms (target ≤ 5 ms)`);
  report('seven DailySchedules', 1000 / planMs, 'plans/s', baseline);
  if (sink === 42) console.log('');
}
