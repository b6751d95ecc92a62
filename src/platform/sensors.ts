// Magnetometer and accelerometer streams in device axes (x to the right, y towards the top edge, z out of
// the screen). Browsers without a magnetometer API (Chrome) get both derived from absolute orientation:
// AbsoluteOrientationSensor, else deviceorientationabsolute (or deviceorientation with absolute true), else
// iOS's webkitCompassHeading. A real Magnetometer and Accelerometer are used where they deliver.
import { deviceVectorsFromEuler, deviceVectorsFromQuaternion, type DeviceVectors } from './orientation';

/** Three components in device axes. */
export type Vector3 = readonly [number, number, number];

export interface SensorSubscription {
  cancel(): void;
}

export interface SensorStream {
  /** Starts delivering samples; errors go to `onError` and the subscription stays open. */
  listen(onSample: (sample: Vector3) => void, onError?: (error: unknown) => void): SensorSubscription;
}

export interface SensorService {
  magnetometer(periodMs: number): SensorStream;
  accelerometer(periodMs: number): SensorStream;
}

interface GenericSensor extends EventTarget {
  start(): void;
  stop(): void;
  x?: number | null;
  y?: number | null;
  z?: number | null;
  quaternion?: readonly number[] | null;
}
type SensorConstructor = new (options: { frequency: number; referenceFrame?: string }) => GenericSensor;

interface CompassEvent extends Event {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

const sensorClass = (name: string): SensorConstructor | undefined =>
  (globalThis as unknown as Record<string, SensorConstructor | undefined>)[name];

/** Listens to a Generic Sensor API sensor; `read` turns its fields into a sample (or nothing yet). */
function genericStream<T>(
  Ctor: SensorConstructor,
  periodMs: number,
  read: (sensor: GenericSensor) => T | undefined,
  deliver: (value: T) => void,
  onError: (error: unknown) => void,
): SensorSubscription {
  let sensor: GenericSensor | undefined;
  try {
    sensor = new Ctor({ frequency: 1000 / periodMs, referenceFrame: 'device' });
    const s = sensor;
    s.addEventListener('reading', () => {
      const value = read(s);
      if (value !== undefined) deliver(value);
    });
    s.addEventListener('error', (event) => onError((event as Event & { error?: unknown }).error ?? event));
    s.start();
  } catch (error) {
    onError(error);
  }
  return { cancel: () => sensor?.stop() };
}

/**
 * Orientation from the best source this browser has, delivered as the vectors it implies, every period:
 * orientation sources report only changes, but a magnetometer samples steadily, and the compass's
 * smoothing needs those repeated samples to settle on a still phone.
 */
function orientationStream(
  periodMs: number,
  deliver: (vectors: DeviceVectors) => void,
  onError: (error: unknown) => void,
): SensorSubscription {
  let latest: DeviceVectors | undefined;
  const timer = setInterval(() => latest && deliver(latest), periodMs);
  const inner = changingOrientation(
    periodMs,
    (vectors) => {
      latest = vectors;
      deliver(vectors);
    },
    onError,
  );
  return {
    cancel: () => {
      clearInterval(timer);
      inner.cancel();
    },
  };
}

/** Orientation as its source reports it, on each change. */
function changingOrientation(
  periodMs: number,
  deliver: (vectors: DeviceVectors) => void,
  onError: (error: unknown) => void,
): SensorSubscription {
  let fallback: SensorSubscription | undefined;
  let cancelled = false;
  const startEvents = (): void => {
    if (cancelled) return;
    fallback = orientationEvents(periodMs, deliver);
  };
  const Absolute = sensorClass('AbsoluteOrientationSensor');
  if (!Absolute) {
    startEvents();
    return { cancel: () => ((cancelled = true), fallback?.cancel()) };
  }
  let gotReading = false;
  const sensorSub = genericStream(
    Absolute,
    periodMs,
    (s) => (s.quaternion && s.quaternion.length === 4 ? s.quaternion : undefined),
    (q) => {
      gotReading = true;
      deliver(deviceVectorsFromQuaternion(q[0]!, q[1]!, q[2]!, q[3]!));
    },
    (error) => {
      // A sensor that never delivered falls back to the orientation events; a later error is reported.
      if (!gotReading && !fallback) {
        sensorSub?.cancel();
        startEvents();
      } else onError(error);
    },
  );
  return {
    cancel: () => {
      cancelled = true;
      sensorSub.cancel();
      fallback?.cancel();
    },
  };
}

/** deviceorientationabsolute, deviceorientation with absolute true, or iOS's compass heading. */
function orientationEvents(periodMs: number, deliver: (vectors: DeviceVectors) => void): SensorSubscription {
  if (typeof window === 'undefined') return { cancel: () => {} };
  let last = 0;
  const handler = (raw: Event): void => {
    const event = raw as CompassEvent;
    const now = performance.now();
    if (now - last < periodMs * 0.9) return;
    let alpha: number | null = event.alpha;
    if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
      alpha = 360 - event.webkitCompassHeading;
    } else if (raw.type === 'deviceorientation' && !event.absolute) {
      return;
    }
    if (alpha === null || event.beta === null || event.gamma === null) return;
    last = now;
    deliver(deviceVectorsFromEuler(alpha, event.beta, event.gamma));
  };
  const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
  window.addEventListener(type, handler);
  return { cancel: () => window.removeEventListener(type, handler) };
}

const xyz = (s: GenericSensor): Vector3 | undefined =>
  typeof s.x === 'number' && typeof s.y === 'number' && typeof s.z === 'number' ? [s.x, s.y, s.z] : undefined;

/** The browser's sensors, each stream falling back to absolute orientation. */
export function browserSensors(): SensorService {
  return {
    magnetometer: (periodMs) => ({
      listen(onSample, onError = () => {}) {
        const Magnetometer = sensorClass('Magnetometer');
        if (Magnetometer) {
          let real = false;
          let derived: SensorSubscription | undefined;
          const sub = genericStream(
            Magnetometer,
            periodMs,
            xyz,
            (v) => ((real = true), onSample(v)),
            () => {
              if (!real && !derived)
                derived = orientationStream(periodMs, (d) => onSample(d.magnetic), onError);
            },
          );
          return { cancel: () => (sub.cancel(), derived?.cancel()) };
        }
        return orientationStream(periodMs, (d) => onSample(d.magnetic), onError);
      },
    }),
    accelerometer: (periodMs) => ({
      listen(onSample, onError = () => {}) {
        const Accelerometer = sensorClass('Accelerometer');
        let real = false;
        let derived: SensorSubscription | undefined;
        const useOrientation = (): void => {
          derived ??= orientationStream(periodMs, (d) => !real && onSample(d.gravity), onError);
        };
        if (!Accelerometer) return orientationStream(periodMs, (d) => onSample(d.gravity), onError);
        const sub = genericStream(
          Accelerometer,
          periodMs,
          xyz,
          (v) => ((real = true), onSample(v)),
          () => {
            if (!real) useOrientation();
          },
        );
        return { cancel: () => (sub.cancel(), derived?.cancel()) };
      },
    }),
  };
}
