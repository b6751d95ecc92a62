import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  adzanSource,
  adzanSoundUrl,
  removePickedRecording,
  savePickedRecording,
  toneUrls,
} from './adzan_recording';

// The build's list: a recording for every prayer, and an entry that points away from our audio.
vi.stubGlobal(
  'fetch',
  vi.fn(async () =>
    Response.json({ adzan: '/assets/audio/adzan.mp3', adzan_subuh: 'https://elsewhere.example/x.mp3' }),
  ),
);
afterAll(() => vi.unstubAllGlobals());

describe('the adzan a reminder plays', () => {
  it('is the recording picked on the phone, else the built-in one, else the tone; only our own files', async () => {
    expect(await adzanSource()).toEqual({ kind: 'builtIn' });
    // Subuh's entry points elsewhere and is ignored: Subuh takes the general recording.
    expect([await adzanSoundUrl('adzan'), await adzanSoundUrl('adzan_subuh')]).toEqual([
      '/assets/audio/adzan.mp3',
      '/assets/audio/adzan.mp3',
    ]);
    expect(await adzanSoundUrl('lain')).toBeUndefined();

    await savePickedRecording({
      blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' }),
      name: 'a.wav',
    });
    expect(await adzanSource()).toEqual({ kind: 'picked', name: 'a.wav' });
    const picked = await adzanSoundUrl('adzan_subuh');
    expect(picked).toMatch(/^blob:/);
    // Each play reads the recording afresh; the address of the one before is let go, so none pile up.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await adzanSoundUrl('adzan')).toMatch(/^blob:/);
    expect(revoke).toHaveBeenCalledWith(picked);

    await removePickedRecording();
    expect(await adzanSoundUrl('adzan')).toBe('/assets/audio/adzan.mp3');
    expect(toneUrls.adzan).toBe('/assets/audio/nada_pengingat.wav');
  });
});
