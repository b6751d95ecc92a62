import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { synthesise, wav, writeSounds } from './adzan';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temp(): { source: string; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'adzan-step-'));
  dirs.push(dir);
  const source = join(dir, 'assets-src/audio');
  mkdirSync(source, { recursive: true });
  return { source, out: join(dir, 'public/assets/audio') };
}

describe('the sounds of the data step', () => {
  it('without recordings writes the tones only and lists no adzan', () => {
    const { source, out } = temp();
    expect(writeSounds(source, out)).toEqual({});
    expect(JSON.parse(readFileSync(join(out, 'sounds.json'), 'utf8'))).toEqual({});
    expect(readFileSync(join(out, 'nada_pengingat.wav')).subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(existsSync(join(out, 'nada_pengingat_subuh.wav'))).toBe(true);
  });

  it('takes a recording under its documented name, or an earlier one, and forgets one taken out', () => {
    const { source, out } = temp();
    const recording = wav(synthesise([[0, 0.1]], 440, 0.3));
    writeFileSync(join(source, 'adzan.mp3'), recording);
    writeFileSync(join(source, 'adzan_fajr.wav'), recording);
    expect(writeSounds(source, out)).toEqual({
      adzan: '/assets/audio/adzan.mp3',
      adzan_subuh: '/assets/audio/adzan_subuh.wav',
    });
    expect(readFileSync(join(out, 'adzan.mp3'))).toEqual(recording);
    rmSync(join(source, 'adzan.mp3'));
    expect(writeSounds(source, out)).toEqual({ adzan_subuh: '/assets/audio/adzan_subuh.wav' });
    expect(existsSync(join(out, 'adzan.mp3'))).toBe(false);
  });
});
