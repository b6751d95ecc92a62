import { describe, expect, it } from 'vitest';
import type { SensorService, Vector3 } from '../platform/sensors';
import { deviceVectorsFromEuler, deviceVectorsFromQuaternion } from '../platform/orientation';
import { CompassService, compassLabel, distanceToKaaba, qiblaBearing, type CompassReading } from './qibla';

/** Sensors driven by the test: push samples into either stream. */
function fakeSensors() {
  const listeners = {
    magnetometer: new Set<(v: Vector3) => void>(),
    accelerometer: new Set<(v: Vector3) => void>(),
  };
  const stream = (kind: keyof typeof listeners) => () => ({
    listen(onSample: (v: Vector3) => void) {
      listeners[kind].add(onSample);
      return { cancel: () => listeners[kind].delete(onSample) };
    },
  });
  const sensors: SensorService = {
    magnetometer: stream('magnetometer'),
    accelerometer: stream('accelerometer'),
  };
  return {
    sensors,
    listeners,
    magnetometer: (v: Vector3) => listeners.magnetometer.forEach((l) => l(v)),
    accelerometer: (v: Vector3) => listeners.accelerometer.forEach((l) => l(v)),
  };
}

function started() {
  const fake = fakeSensors();
  const service = new CompassService(fake.sensors);
  const readings: number[] = [];
  service.readings((r: CompassReading) => readings.push(r.heading));
  service.start();
  return { ...fake, service, readings };
}

/** Magnetometer vector (device axes) for a phone lying face up whose top edge points `heading` degrees. */
function flatField(heading: number): Vector3 {
  const r = (heading * Math.PI) / 180;
  // North lies at -heading from the top edge, seen from above.
  return [-Math.sin(r) * 30, Math.cos(r) * 30, -20];
}

describe('qibla geometry', () => {
  it('Jakarta points a little above 295° north-west, just under 8,000 km away', () => {
    const bearing = qiblaBearing(-6.2088, 106.8456);
    expect(bearing).toBeGreaterThan(295);
    expect(bearing).toBeLessThan(296);
    expect(compassLabel(bearing)).toBe('barat laut');
    const km = distanceToKaaba(-6.2088, 106.8456);
    expect(km).toBeGreaterThan(7800);
    expect(km).toBeLessThan(8000);
  });

  it.each([
    [45, 39.8262, 180],
    [-10, 39.8262, 0],
  ])('on the Kaaba meridian at %d° the bearing is %d°', (lat, lon, expected) => {
    expect(qiblaBearing(lat, lon)).toBeCloseTo(expected, 9);
  });

  it('is 0 and 0 at the Kaaba itself', () => {
    expect(qiblaBearing(21.4225, 39.8262)).toBe(0);
    expect(distanceToKaaba(21.4225, 39.8262)).toBe(0);
  });

  it.each([
    [337.5, 'utara'],
    [337.49, 'barat laut'],
    [22.5, 'timur laut'],
    [22.49, 'utara'],
    [359.9, 'utara'],
    [0, 'utara'],
    [180, 'selatan'],
    [247.5, 'barat'],
  ])('compassLabel(%d) is %s', (bearing, label) => {
    expect(compassLabel(bearing)).toBe(label);
  });
});

describe('CompassService', () => {
  it('gives no reading before an accelerometer sample, then the raw first heading, then smoothed ones', () => {
    const c = started();
    c.magnetometer(flatField(0));
    expect(c.readings).toEqual([]);
    c.accelerometer([0, 0, 9.81]);
    expect(c.readings).toHaveLength(1);
    expect(c.readings[0]).toBeCloseTo(0, 6);
    c.magnetometer(flatField(90));
    expect(c.readings[1]).toBeCloseTo(18, 6);
  });

  it.each([
    [350, 10, 354],
    [10, 350, 6],
  ])('moves the short way round: last %d, measured %d → %d', (last, measured, expected) => {
    const c = started();
    c.accelerometer([0, 0, 9.81]);
    c.magnetometer(flatField(last));
    c.magnetometer(flatField(measured));
    expect(c.readings[0]).toBeCloseTo(last, 6);
    expect(c.readings[1]).toBeCloseTo(expected, 6);
  });

  it('takes the first gravity sample as it is and filters later ones 0.8 / 0.2', () => {
    const c = started();
    const east = flatField(90);
    c.accelerometer([0, 0, 10]);
    c.magnetometer(east);
    expect(c.readings[0]).toBeCloseTo(90, 6);
    // A sideways jolt moves the estimate to (0.2·5, 0, 8 + 0.2·0) = (1, 0, 8): the heading barely changes.
    c.accelerometer([5, 0, 0]);
    const tilted = Math.atan2(1, 8);
    expect(Math.abs(c.readings[1]! - 90)).toBeLessThan((tilted * 180) / Math.PI);
  });

  it('emits nothing for degenerate vectors', () => {
    const c = started();
    c.accelerometer([0, 0, 0.05]);
    c.magnetometer(flatField(0));
    expect(c.readings).toEqual([]);
    c.accelerometer([0, 0, 9.81]);
    c.magnetometer([0, 0, 30]); // field parallel to gravity
    expect(c.readings).toHaveLength(1);
  });

  it('probe answers true on a first sample and false after the time limit', async () => {
    const fake = fakeSensors();
    const yes = new CompassService(fake.sensors, 50).probe();
    fake.magnetometer([1, 2, 3]);
    await expect(yes).resolves.toBe(true);
    await expect(new CompassService(fake.sensors, 20).probe()).resolves.toBe(false);
    expect(fake.listeners.magnetometer.size).toBe(0);
  });

  it('dispose cancels both subscriptions and stops readings; start twice subscribes once', () => {
    const c = started();
    c.service.start();
    expect(c.listeners.magnetometer.size).toBe(1);
    c.service.dispose();
    expect(c.listeners.magnetometer.size).toBe(0);
    expect(c.listeners.accelerometer.size).toBe(0);
  });
});

describe('orientation to vectors', () => {
  function headingOf(vectors: { magnetic: Vector3; gravity: Vector3 }): number {
    const c = started();
    c.accelerometer(vectors.gravity);
    c.magnetometer(vectors.magnetic);
    return c.readings[0]!;
  }
  const quaternionAboutZ = (deg: number) => {
    const h = (deg * Math.PI) / 180 / 2;
    return deviceVectorsFromQuaternion(0, 0, Math.sin(h), Math.cos(h));
  };
  const angleDiff = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it.each([
    ['flat, top to north', deviceVectorsFromEuler(0, 0, 0), 0],
    ['flat, alpha 90 (top to west)', deviceVectorsFromEuler(90, 0, 0), 270],
    ['flat, alpha 270 (top to east)', deviceVectorsFromEuler(270, 0, 0), 90],
    ['raised 60° (beta 60), alpha 300', deviceVectorsFromEuler(300, 60, 0), 60],
    ['tilted 30° forward and 20° sideways, alpha 45', deviceVectorsFromEuler(45, 30, 20), undefined],
    ['quaternion 90° about z', quaternionAboutZ(90), 270],
    ['quaternion 295° about z', quaternionAboutZ(360 - 295), 295],
  ])('%s', (_name, vectors, expected) => {
    const heading = headingOf(vectors);
    if (expected !== undefined) expect(angleDiff(heading, expected)).toBeLessThan(0.5);
    // Gravity always reads "up" with the standard magnitude.
    expect(Math.hypot(...vectors.gravity)).toBeCloseTo(9.80665, 6);
  });

  it('a tilt does not change the heading of the top edge', () => {
    // Tilting about the device's own x axis keeps the top edge's compass direction for a flat-ish phone.
    const flat = headingOf(deviceVectorsFromEuler(45, 0, 0));
    const tilted = headingOf(deviceVectorsFromEuler(45, 40, 0));
    expect(angleDiff(flat, tilted)).toBeLessThan(0.5);
    expect(angleDiff(flat, 315)).toBeLessThan(0.5);
  });
});
