// Synthesises the two reminder tones ("Nada pengingat"), short and soft phrases in a Hijaz-like mode, and takes
// the assembly's adzan recording from assets-src/audio/ when there is one (see the README).
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';
import { wavFile } from './wav';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const rate = 22_050;

/** One sung note: semitones above the tonic, length in seconds. */
type Note = readonly [semitones: number, seconds: number];

// D Hijaz: D Eb F# G A Bb C; a rise, a held peak, a turn and a fall back to rest.
const mecca: readonly Note[] = [
  [0, 0.6],
  [1, 0.35],
  [4, 0.35],
  [5, 0.9],
  [7, 1.1],
  [5, 0.4],
  [4, 0.4],
  [1, 0.5],
  [0, 1.4],
];
// The dawn call: slower, lower and gentler, so it wakes without startling.
const fajr: readonly Note[] = [
  [-5, 0.9],
  [0, 0.8],
  [1, 0.5],
  [4, 1.2],
  [1, 0.6],
  [0, 0.7],
  [-5, 1.6],
];

/** 16-bit mono PCM samples of the phrase, legato with a slow vibrato. */
export function synthesise(phrase: readonly Note[], tonicHz: number, gain: number): Int16Array {
  const total = phrase.reduce((sum, [, s]) => sum + s, 0) + 0.4;
  const out = new Int16Array(Math.round(total * rate));
  let start = 0;
  let phase = 0;
  for (const [semitones, seconds] of phrase) {
    const hz = tonicHz * 2 ** (semitones / 12);
    const length = Math.round(seconds * rate);
    const tail = Math.round(0.25 * rate);
    for (let i = 0; i < length + tail && start + i < out.length; i++) {
      const t = i / rate;
      const vibrato = 1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 0.3);
      // Soft attack, sustain, and a release that overlaps the next note.
      const attack = Math.min(1, t / 0.06);
      const release = i < length ? 1 : 1 - (i - length) / tail;
      const envelope = attack * release * (0.85 + 0.15 * Math.exp(-t * 3));
      phase += (2 * Math.PI * hz * vibrato) / rate;
      const voice =
        Math.sin(phase) +
        0.35 * Math.sin(2 * phase) +
        0.15 * Math.sin(3 * phase) +
        0.05 * Math.sin(4 * phase);
      const index = start + i;
      const mixed = (out[index] ?? 0) / 32767 + (gain * envelope * voice) / 1.55;
      out[index] = Math.round(Math.max(-1, Math.min(1, mixed)) * 32767);
    }
    start += length;
  }
  // Fade the very end so the file never clicks.
  const fade = Math.round(0.05 * rate);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] = Math.round(out[out.length - 1 - i]! * (i / fade));
  return out;
}

/** A WAVE file of the tones' rate. */
export function wav(samples: Int16Array): Buffer {
  return wavFile(samples, rate);
}

const recordings = 'assets-src/audio';
const audioOut = 'public/assets/audio';

// The tones are what they are: a tone, never called an adzan.
const tones: Record<string, () => Buffer> = {
  nada_pengingat: () => wav(synthesise(mecca, 293.66, 0.5)),
  nada_pengingat_subuh: () => wav(synthesise(fajr, 261.63, 0.4)),
};

/** The formats a recording may come in, as the browsers play them and the precache takes them. */
const recordingTypes = ['mp3', 'ogg', 'wav'] as const;

/**
 * The recordings the assembly may put in: `adzan` for every prayer and `adzan_subuh` for Subuh (Subuh uses
 * `adzan` when it has none of its own). The names of earlier versions are still taken.
 */
const recordingNames: Record<string, readonly string[]> = {
  adzan: ['adzan', 'adzan_mecca'],
  adzan_subuh: ['adzan_subuh', 'adzan_fajr'],
};

function findRecording(
  sourceDir: string,
  names: readonly string[],
): { file: string; type: string } | undefined {
  for (const name of names) {
    for (const type of recordingTypes) {
      const file = join(sourceDir, `${name}.${type}`);
      if (existsSync(file)) return { file, type };
    }
  }
  return undefined;
}

export const step: DataStep = {
  name: 'adzan',
  order: 10,
  inputs: [recordings],
  outputs: [...Object.keys(tones).map((name) => `${audioOut}/${name}.wav`), `${audioOut}/sounds.json`],
  async run() {
    writeSounds(join(root, recordings), join(root, audioOut));
  },
};

/**
 * Writes the tones to `out`, copies the recordings found in `sourceDir` beside them, and lists what each adzan
 * sound plays in `sounds.json` (a recording's address; a sound without one is left out and the tone stands in).
 */
export function writeSounds(sourceDir: string, out: string): Record<string, string> {
  mkdirSync(out, { recursive: true });
  for (const [name, make] of Object.entries(tones)) writeFileSync(join(out, `${name}.wav`), make());
  const manifest: Record<string, string> = {};
  for (const [sound, names] of Object.entries(recordingNames)) {
    // A recording taken out since the last run must not linger.
    for (const type of recordingTypes) rmSync(join(out, `${sound}.${type}`), { force: true });
    const found = findRecording(sourceDir, names);
    if (!found) continue;
    copyFileSync(found.file, join(out, `${sound}.${found.type}`));
    manifest[sound] = `/assets/audio/${sound}.${found.type}`;
  }
  writeFileSync(join(out, 'sounds.json'), `${JSON.stringify(manifest)}\n`);
  return manifest;
}
