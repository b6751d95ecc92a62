import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio';
import { setDebugLogSink } from '../platform/debug_log';
import { meccaChannel, prayerChannel, subuhChannel } from './channels';
import { toneUrls } from './adzan_recording';
import { AdzanSound, adzanRefusedAction, adzanRefusedText } from './reminder_delivery';

/** Records what the adzan player was told; `refuse` makes play fail as a blocked autoplay does. */
function fakePlayer(log: string[], refuse: boolean | (() => boolean) = false): AudioPlayer {
  return {
    load: async (url: string) => void log.push(`load ${url}`),
    play: async () => {
      if (typeof refuse === 'function' ? refuse() : refuse)
        throw Object.assign(new Error('play() failed because the user didn’t interact'), {
          name: 'NotAllowedError',
        });
      log.push('play');
    },
    stop: async () => void log.push('stop'),
  } as unknown as AudioPlayer;
}

describe('AdzanSound', () => {
  it('plays the channel sound, one at a time, and stops only for its own notification', async () => {
    const log: string[] = [];
    const sound = new AdzanSound(
      () => fakePlayer(log),
      undefined,
      async (s) => toneUrls[s],
    );
    await sound.play(4021, prayerChannel);
    expect(log).toEqual([]);
    await sound.play(4022, subuhChannel);
    await sound.play(9000, meccaChannel);
    expect(log).toEqual([
      'stop',
      'load /assets/audio/nada_pengingat_subuh.wav',
      'play',
      'stop',
      'load /assets/audio/nada_pengingat.wav',
      'play',
    ]);
    log.length = 0;
    await sound.stop(4022);
    expect([log, sound.playing]).toEqual([[], 9000]);
    await sound.stop(9000);
    expect([log, sound.playing]).toEqual([['stop'], undefined]);
    await sound.play(4023, meccaChannel);
    await sound.stop();
    expect(sound.playing).toBeUndefined();
  });

  it('a refused autoplay is logged and leaves nothing marked as playing', async () => {
    const restore = setDebugLogSink(() => {});
    const sound = new AdzanSound(() => fakePlayer([], true));
    await sound.play(4023, meccaChannel);
    expect(sound.playing).toBeUndefined();
    restore();
  });

  it('says once a run how to let the adzan play, and its action plays the sound the browser held', async () => {
    const restore = setDebugLogSink(() => {});
    const log: string[] = [];
    let refuse = true;
    const told: { text: string; action: string; answer: (play: boolean) => void }[] = [];
    const sound = new AdzanSound(
      () => fakePlayer(log, () => refuse),
      (text, action) => new Promise((answer) => told.push({ text, action, answer })),
    );
    await sound.play(15013, meccaChannel);
    await sound.play(15014, meccaChannel);
    expect(told.map((t) => [t.text, t.action])).toEqual([[adzanRefusedText, adzanRefusedAction]]);
    expect(log).not.toContain('play');
    // The tap on the action is the interaction the browser waited for.
    refuse = false;
    told[0]!.answer(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.at(-1)).toBe('play');
    expect(sound.playing).toBe(15014);
    restore();
  });

  it('plays nothing from the action once its notification was closed; other failures are not refusals', async () => {
    const restore = setDebugLogSink(() => {});
    const log: string[] = [];
    const told: ((play: boolean) => void)[] = [];
    const refused = new AdzanSound(
      () => fakePlayer(log, true),
      () => new Promise((answer) => told.push(answer)),
    );
    await refused.play(15013, subuhChannel);
    await refused.stop(15013);
    log.length = 0;
    told[0]!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);

    const broken = new AdzanSound(
      () => ({ ...fakePlayer([]), load: () => Promise.reject(new Error('404')) }) as AudioPlayer,
      () => Promise.reject(new Error('must not be told')),
    );
    await broken.play(15013, meccaChannel);
    expect(broken.playing).toBeUndefined();
    restore();
  });
});
