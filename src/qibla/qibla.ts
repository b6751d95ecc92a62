// Qibla numbers and the compass heading: great-circle bearing and distance to the Kaaba, the Indonesian
// name of a compass direction, and a tilt-corrected, smoothed heading from magnetometer and gravity.
import type { SensorService, SensorSubscription, Vector3 } from '../platform/sensors';

const PI = 3.141592653589793;
export const KAABA_LATITUDE = 21.4225;
export const KAABA_LONGITUDE = 39.8262;
const KAABA_LATITUDE_RADIANS = 0.37389315900848524;
/** Twice the mean Earth radius, in kilometres. */
const EARTH_DIAMETER_KM = 12742.0176;
const DIRECTION_NAMES = [
  'utara',
  'timur laut',
  'timur',
  'tenggara',
  'selatan',
  'barat daya',
  'barat',
  'barat laut',
] as const;

const toRadians = (degrees: number): number => (degrees * PI) / 180;

/** Floating-point modulo whose result lies in [0, m). */
function positiveModulo(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

/** Initial great-circle bearing to the Kaaba, degrees clockwise from true north, in [0, 360). */
export function qiblaBearing(latitude: number, longitude: number): number {
  const phi = toRadians(latitude);
  const deltaLambda = toRadians(KAABA_LONGITUDE - longitude);
  const theta = Math.atan2(
    Math.sin(deltaLambda),
    Math.cos(phi) * Math.tan(KAABA_LATITUDE_RADIANS) - Math.sin(phi) * Math.cos(deltaLambda),
  );
  return positiveModulo((theta * 180) / PI + 360, 360);
}

/** Great-circle (haversine) distance to the Kaaba in kilometres. */
export function distanceToKaaba(latitude: number, longitude: number): number {
  const a =
    Math.sin(toRadians(KAABA_LATITUDE - latitude) / 2) ** 2 +
    Math.cos(toRadians(latitude)) *
      Math.cos(KAABA_LATITUDE_RADIANS) *
      Math.sin(toRadians(KAABA_LONGITUDE - longitude) / 2) ** 2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_DIAMETER_KM;
}

/** The name of the 45° compass sector a bearing falls in. */
export function compassLabel(bearing: number): string {
  const index = Math.floor(positiveModulo(bearing + 22.5, 360) / 45) & 7;
  return DIRECTION_NAMES[index]!;
}

/** One smoothed compass heading, degrees clockwise from magnetic north, in [0, 360). */
export interface CompassReading {
  readonly heading: number;
}

type ReadingListener = (reading: CompassReading) => void;

const SAMPLE_PERIOD_MS = 200;
const PROBE_TIMEOUT_MS = 2000;
const GRAVITY_KEEP = 0.8;
const DEGENERATE_LENGTH = 0.1;

/** Turns magnetometer and accelerometer samples into a steady, tilt-corrected compass heading. */
export class CompassService {
  private _magnetometerSubscription: SensorSubscription | undefined;
  private _accelerometerSubscription: SensorSubscription | undefined;
  private readonly _listeners = new Set<ReadingListener>();
  private _closed = false;
  private _magnetometer: Vector3 | undefined;
  private _gravity: Vector3 | undefined;
  private _lastHeading: number | undefined;

  constructor(
    private readonly _sensors: SensorService,
    private readonly _probeTimeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  /** Whether a first magnetometer sample arrives within the probe time. */
  probe(): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      let subscription: SensorSubscription | undefined;
      const finish = (answer: boolean): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.cancel();
        resolve(answer);
      };
      const timer = setTimeout(() => finish(false), this._probeTimeoutMs);
      try {
        subscription = this._sensors.magnetometer(SAMPLE_PERIOD_MS).listen(
          () => finish(true),
          () => finish(false),
        );
        if (done) subscription.cancel();
      } catch {
        finish(false);
      }
    });
  }

  /** Subscribes to both sensors once; stream errors are ignored. */
  start(): void {
    if (this._closed) return;
    const ignore = (): void => {};
    this._magnetometerSubscription ??= this._sensors
      .magnetometer(SAMPLE_PERIOD_MS)
      .listen((sample) => this._onMagnetometer(sample), ignore);
    this._accelerometerSubscription ??= this._sensors
      .accelerometer(SAMPLE_PERIOD_MS)
      .listen((sample) => this._onAccelerometer(sample), ignore);
  }

  /** Adds a listener of readings; returns the function that removes it. */
  readings(listener: ReadingListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Cancels both subscriptions and closes the readings. */
  dispose(): void {
    this._magnetometerSubscription?.cancel();
    this._magnetometerSubscription = undefined;
    this._accelerometerSubscription?.cancel();
    this._accelerometerSubscription = undefined;
    this._listeners.clear();
    this._closed = true;
  }

  private _onMagnetometer(sample: Vector3): void {
    this._magnetometer = sample;
    this._emit();
  }

  private _onAccelerometer(sample: Vector3): void {
    const previous = this._gravity;
    this._gravity = previous
      ? [
          GRAVITY_KEEP * previous[0] + (1 - GRAVITY_KEEP) * sample[0],
          GRAVITY_KEEP * previous[1] + (1 - GRAVITY_KEEP) * sample[1],
          GRAVITY_KEEP * previous[2] + (1 - GRAVITY_KEEP) * sample[2],
        ]
      : sample;
    this._emit();
  }

  private _emit(): void {
    const m = this._magnetometer;
    const g = this._gravity;
    if (!m || !g || this._closed) return;
    const h = _cross(m, g);
    const normH = _norm(h);
    const normG = _norm(g);
    if (normH < DEGENERATE_LENGTH || normG < DEGENERATE_LENGTH) return;
    const a = scale(g, 1 / normG);
    const e = scale(h, 1 / normH);
    const n = _cross(a, e);
    const azimuth = Math.atan2(e[1], n[1]);
    const heading = positiveModulo((azimuth * 180) / PI + 360, 360);
    const reading: CompassReading = { heading: this._smooth(heading) };
    for (const listener of [...this._listeners]) listener(reading);
  }

  /** Moves a fifth of the way from the last heading towards x, the short way round. */
  private _smooth(x: number): number {
    const p = this._lastHeading;
    if (p === undefined) {
      this._lastHeading = x;
      return x;
    }
    let d = x - p;
    if (d > 180) d -= 360;
    if (d < -180) d += 360;
    const result = positiveModulo(p + 0.2 * d + 360, 360);
    this._lastHeading = result;
    return result;
  }
}

function _cross(a: Vector3, b: Vector3): Vector3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function _norm(v: Vector3): number {
  return Math.sqrt(v[0] * v[0] + v[1] * v[1] + v[2] * v[2]);
}

function scale(v: Vector3, k: number): Vector3 {
  return [v[0] * k, v[1] * k, v[2] * k];
}
