import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette } from '../ui/palette';
import { DialPainter } from './dial_painter';
import { formatBearing, formatDistance, sourceLine } from './qibla_page';

describe('qibla page texts', () => {
  it.each([
    [295.15, '295.2°'],
    [295.149, '295.1°'],
    [0, '0.0°'],
    [359.96, '0.0°'],
    [180.04, '180.0°'],
  ])('bearing %d reads %s', (bearing, text) => {
    expect(formatBearing(bearing)).toBe(text);
  });

  it('rounds the distance to whole kilometres', () => {
    expect(formatDistance(7918.49)).toBe('7918 km ke Ka’bah');
    expect(formatDistance(7918.5)).toBe('7919 km ke Ka’bah');
  });

  it('names the device coordinates only when automatic location has a stored update', () => {
    expect(sourceLine(true, '2026-12-19T10:00:00.000')).toBe(
      'Arah dihitung dari koordinat perangkat terakhir yang tersedia.',
    );
    expect(sourceLine(true, undefined)).toBe('Arah dihitung dari koordinat pusat kota yang dipilih.');
    expect(sourceLine(false, '2026-12-19T10:00:00.000')).toBe(
      'Arah dihitung dari koordinat pusat kota yang dipilih.',
    );
  });
});

describe('DialPainter.shouldRepaint', () => {
  it('repaints on a new bearing or another palette object, not otherwise', () => {
    const painter = new DialPainter(lightPalette, 295);
    expect(painter.shouldRepaint(undefined)).toBe(true);
    expect(painter.shouldRepaint(new DialPainter(lightPalette, 295))).toBe(false);
    expect(painter.shouldRepaint(new DialPainter(lightPalette, 296))).toBe(true);
    expect(painter.shouldRepaint(new DialPainter(darkPalette, 295))).toBe(true);
  });
});
