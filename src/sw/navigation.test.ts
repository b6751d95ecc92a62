import { describe, expect, it } from 'vitest';
import { wantsShell } from './navigation';

const origin = 'http://127.0.0.1:4173';

describe('wantsShell', () => {
  it.each([
    ['/', true],
    ['/?from=notification', true],
    ['/quran/2', true],
    ['/index.html', false],
    ['/downloads/apk/', false],
    ['/downloads/app/update.json', false],
    ['/pack/part-001', false],
    ['/audio-full/Misyari-Rasyid-Al-Afasi/001.mp3', false],
    ['/assets/fonts/ScheherazadeNew-OFL.txt', false],
  ])('%s → %s', (path, expected) => {
    expect(wantsShell(new URL(path, origin), origin)).toBe(expected);
  });

  it('leaves other origins alone', () => {
    expect(wantsShell(new URL('https://equran.id/'), origin)).toBe(false);
  });
});
