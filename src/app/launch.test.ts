import { describe, expect, it } from 'vitest';
import { launchTarget } from './launch';

describe('launchTarget', () => {
  it.each([
    ['?buka=salat', 'salat'],
    ['?buka=quran', 'quran'],
    ['?buka=kiblat&x=1', 'kiblat'],
    ['?buka=kahfi', 'kahfi'],
    ['?buka=khatam', 'khatam'],
    ['?buka=KIBLAT', undefined],
    ['?buka=', undefined],
    ['?buka=constructor', undefined],
    ['', undefined],
  ])('%s → %s', (search, expected) => {
    expect(launchTarget(search)).toBe(expected);
  });
});
