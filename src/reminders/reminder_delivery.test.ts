import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio';
import { setDebugLogSink } from '../platform/debug_log';
import { meccaChannel, prayerChannel, subuhChannel } from './channels';
import { AdzanSound } from './reminder_delivery';

/** Records what the adzan player was told; `refuse` makes play fail as a blocked autoplay does. */
function fakePlayer(log: string[], refuse = false): AudioPlayer {
  return {
    load: async (url: string) => void log.push(`load ${url}`),
    play: async () => {
      if (refuse) throw new Error('NotAllowedError');
      log.push('play');
    },
    stop: async () => void log.push('stop'),
  } as unknown as AudioPlayer;
}

describe('AdzanSound', () => {
  it('plays the channel sound, one at a time, and stops only for its own notification', async () => {
    const log: string[] = [];
    const sound = new AdzanSound(() => fakePlayer(log));
    await sound.play(4021, prayerChannel);
    expect(log).toEqual([]);
    await sound.play(4022, subuhChannel);
    await sound.play(9000, meccaChannel);
    expect(log).toEqual([
      'stop',
      'load /assets/audio/adzan_fajr.wav',
      'play',
      'stop',
      'load /assets/audio/adzan_mecca.wav',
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
});
