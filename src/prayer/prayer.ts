// The app's calculation methods and one day's named schedule in a city's wall clock.
import type { City } from './cities';
import { DateComponents } from './engine/calendrical_helper';
import { CalculationMethod, getParameters } from './engine/calculation_method';
import { CalculationParameters, MinuteRounding, SunHorizon } from './engine/calculation_parameters';
import { Coordinates } from './engine/coordinates';
import { Madhab } from './engine/madhab';
import { PrayerAdjustments } from './engine/prayer_adjustments';
import { PrayerTimes } from './engine/prayer_times';

/** A calculation method the user can choose. */
export interface PrayerMethod {
  readonly id: string;
  readonly name: string;
  /** One line on what the method is and where it is used, under its name in the picker. */
  readonly about: string;
  readonly detail: string;
  /** A fresh parameter set on every call, so callers may set the madhab on it. */
  readonly parameters: () => CalculationParameters;
  /** The height the method computes a city's horizon for, where it is not the city's own. */
  readonly elevation?: (city: City) => number;
}

function kemenag(): CalculationParameters {
  const parameters = new CalculationParameters(CalculationMethod.other, 20.0, 18.0, 0);
  // The ministry's ihtiyati minutes: sunrise earlier, every prayer later.
  parameters.adjustments = new PrayerAdjustments(2, -2, 2, 2, 2, 2);
  return parameters;
}

// The rules behind the ministry's published schedules: the sun's disc and the place's horizon at sunrise,
// sunset and Zuhur, Asar of the noon sun as seen, 2 minutes of ihtiyati, and every time rounded to the safe side.
function kemenagResmi(): CalculationParameters {
  const parameters = kemenag();
  parameters.sunHorizon = SunHorizon.observed;
  parameters.dhuhrAfterDisc = true;
  parameters.asrOfNoonSun = true;
  parameters.rounding = MinuteRounding.safe;
  return parameters;
}

// Where the ministry's schedule is computed for another height than the city's own. Its Bogor Magrib (18.13 on
// 15 March 2025, the day's other times as computed here) is the sunset seen from 700–1,000 m, not from the
// city's 245 m; the middle of that is taken, which moves Magrib later and Terbit earlier, the safe sides.
const ministryElevations: Readonly<Record<string, number>> = { bogor: 850 };

/** The methods in picker order; the first is the default. */
export const prayerMethods: readonly PrayerMethod[] = [
  {
    id: 'kemenag',
    about: 'Standar Kementerian Agama, dihitung dari titik kota; dipakai sebagian besar jadwal di Indonesia.',
    name: 'Kemenag RI',
    detail: 'Subuh 20°, Isya 18°, ihtiyati 2 menit',
    parameters: kemenag,
  },
  {
    id: 'mwl',
    about: 'Standar Liga Muslim Dunia, umum dipakai di Eropa dan sebagian Asia.',
    name: 'Muslim World League',
    detail: 'Subuh 18°, Isya 17°',
    parameters: () => getParameters(CalculationMethod.muslim_world_league),
  },
  {
    id: 'egyptian',
    about: 'Standar Otoritas Survei Mesir, umum di Afrika dan Timur Tengah.',
    name: 'Egyptian General Authority',
    detail: 'Subuh 19,5°, Isya 17,5°',
    parameters: () => getParameters(CalculationMethod.egyptian),
  },
  {
    id: 'karachi',
    about: 'Standar Universitas Ilmu Islam Karachi, umum di Pakistan, India, dan Bangladesh.',
    name: 'Univ. Islamic Sciences, Karachi',
    detail: 'Subuh 18°, Isya 18°',
    parameters: () => getParameters(CalculationMethod.karachi),
  },
  {
    id: 'umm-al-qura',
    about: 'Dipakai di Arab Saudi; Isya ditetapkan sesudah Magrib.',
    name: 'Umm al-Qura, Makkah',
    detail: 'Subuh 18,5°, Isya 90 menit setelah Magrib',
    parameters: () => getParameters(CalculationMethod.umm_al_qura),
  },
  {
    id: 'singapore',
    about: 'Standar Majelis Ugama Islam Singapura.',
    name: 'MUIS Singapura',
    detail: 'Subuh 20°, Isya 18°',
    parameters: () => getParameters(CalculationMethod.singapore),
  },
  {
    id: 'kemenag-resmi',
    about:
      'Menyamai jadwal yang diterbitkan Kemenag: ketinggian kota diperhitungkan dan menit dibulatkan ke atas.',
    name: 'Kemenag RI (jadwal resmi)',
    detail: 'Subuh 20°, Isya 18°, ketinggian tempat, ihtiyati 2 menit dibulatkan ke atas',
    parameters: kemenagResmi,
    elevation: (city) => ministryElevations[city.id] ?? city.elevation,
  },
];

/** The method with this id; the default method for an unknown or absent id. */
export function methodById(id: string | null | undefined): PrayerMethod {
  return prayerMethods.find((method) => method.id === id) ?? prayerMethods[0]!;
}

/** What a slot stands for: only `prayer` slots are ever current or next. */
export const SlotKind = { imsak: 'imsak', prayer: 'prayer', sunrise: 'sunrise' } as const;
export type SlotKind = (typeof SlotKind)[keyof typeof SlotKind];

/** One named time of the day, as a city wall-clock value. */
export interface PrayerSlot {
  readonly name: string;
  readonly time: Date;
  readonly kind: SlotKind;
}

/** The settings a schedule depends on (a subset of AppSettings). */
export interface PrayerPreferences {
  readonly methodId: string | null | undefined;
  readonly hanafiAsr: boolean;
}

const imsakLead = 600_000;
const day = 86_400_000;

/** One day's seven slots for a city, Imsak first, in the city's own fixed offset whatever the device's zone. */
export class DailySchedule {
  readonly date: Date;
  readonly slots: readonly PrayerSlot[];

  /** `date` is a city wall-clock value; only its calendar day counts. */
  constructor(
    readonly city: City,
    readonly settings: PrayerPreferences,
    date?: Date,
  ) {
    this.date = date ?? DailySchedule.nowInCity(city);
    const method = methodById(settings.methodId ?? 'kemenag');
    const parameters = method.parameters();
    parameters.madhab = settings.hanafiAsr ? Madhab.hanafi : Madhab.shafi;
    const times = new PrayerTimes(
      new Coordinates(city.latitude, city.longitude, method.elevation?.(city) ?? city.elevation),
      DateComponents.from(this.date),
      parameters,
      city.utcOffset,
    );
    this.slots = [
      { name: 'Imsak', time: new Date(times.fajr.getTime() - imsakLead), kind: SlotKind.imsak },
      { name: 'Subuh', time: times.fajr, kind: SlotKind.prayer },
      { name: 'Terbit', time: times.sunrise, kind: SlotKind.sunrise },
      { name: 'Zuhur', time: times.dhuhr, kind: SlotKind.prayer },
      { name: 'Asar', time: times.asr, kind: SlotKind.prayer },
      { name: 'Magrib', time: times.maghrib, kind: SlotKind.prayer },
      { name: 'Isya', time: times.isha, kind: SlotKind.prayer },
    ];
  }

  /** The instant `now` as the city's wall clock. */
  static nowInCity(city: City, now: Date = new Date()): Date {
    return new Date(now.getTime() + city.utcOffset);
  }

  /** The prayer that has begun most recently today; undefined before Subuh. */
  current(now: Date = new Date()): PrayerSlot | undefined {
    const t = DailySchedule.nowInCity(this.city, now).getTime();
    return this.slots.findLast((slot) => slot.kind === SlotKind.prayer && slot.time.getTime() <= t);
  }

  /** The first prayer still to come today; undefined after Isya. */
  next(now: Date = new Date()): PrayerSlot | undefined {
    const t = DailySchedule.nowInCity(this.city, now).getTime();
    return this.slots.find((slot) => slot.kind === SlotKind.prayer && slot.time.getTime() > t);
  }

  /** Subuh of the following day. */
  get tomorrowFajr(): PrayerSlot {
    const tomorrow = new DailySchedule(this.city, this.settings, new Date(this.date.getTime() + day));
    return tomorrow.slots.find((slot) => slot.kind === SlotKind.prayer)!;
  }
}
