/*
 * Checks how byte counts read as text, in decimal units: zero, below 0.1 MB, megabytes and
 * gigabytes.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './recitation_downloads';

describe('sizeText', () => {
  it.each([
    [0, '0.0 MB'],
    [20_000, '< 0.1 MB'],
    [50_000, '0.1 MB'],
    [12_345_678, '12.3 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
