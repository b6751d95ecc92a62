/*
 * Drives a real RecitationPlayer through a fake media session and checks what the controls show
 * and offer. Calls go from the session's handlers to the player, on to a fake audio element, and
 * back through the player's listeners to the session. Since the player works with promises, the
 * tests flush before they look at a result.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, PlayerState, ProcessingState } from '../platform/audio';
import { bindMediaSession, type MediaSessionLike } from './media_session';
import { RecitationPlayer } from './player';
import { Surah } from './quran';

// Just enough of an audio element: loads settle at once, play reports playing.
class QuickAudio implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  durationMs: number | undefined = 180_000;
  /**
   * Together with the length of 180,000 ms this gives the 180 and 60 seconds expected of the
   * position state.
   */
  positionMs = 60_000;
  seeks: number[] = [];
  private readonly _listeners = new Set<(s: PlayerState) => void>();
  load(): Promise<void> {
    // Sets the state without telling the listeners; play, pause and stop do tell them.
    this.processingState = 'ready';
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.playing = true;
    this.emit();
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.playing = false;
    this.emit();
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
    return Promise.resolve();
  }
  /**
   * Records the target but leaves positionMs alone, so each relative seek in a test starts from
   * 60,000 again.
   */
  seek(ms: number): Promise<void> {
    this.seeks.push(ms);
    return Promise.resolve();
  }
  setRate(): void {}
  dispose(): void {}
  onState(l: (s: PlayerState) => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  onDuration() {
    return () => undefined;
  }
  onPosition() {
    return () => undefined;
  }
  onError() {
    return () => undefined;
  }
  emit(): void {
    for (const l of this._listeners) l({ playing: this.playing, processingState: this.processingState });
  }
}

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Holds just the actions on offer, so has() tells whether a control would be shown.
   */
  handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  positions: MediaPositionState[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // A null handler withdraws the action, as in the browser's API.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    if (state) this.positions.push(state);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    // An action without a handler passes silently, so a test that cares whether it is offered must
    // ask the map.
    this.handlers.get(action)?.({ action, ...details });
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of settled promises
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const surah = new Surah(
    112,
    'الإخلاص',
    'Al-Ikhlas',
    'Ikhlas',
    'Mekah',
    [1, 2, 3, 4].map((n) => ({ n, arab: 'ا', latin: '', id: '' })),
  );
  // The player makes its audio elements through the factory below; collecting them here lets a
  // test read their seeks.
  const audios: QuickAudio[] = [];
  const player = new RecitationPlayer(
    surah,
    { qariId: '05', saveQuranPosition: () => Promise.resolve() },
    () => {
      const a = new QuickAudio();
      audios.push(a);
      return a;
    },
    { persistent: () => Promise.resolve(false), brief: () => undefined },
  );
  const session = new FakeSession();
  // The last argument hands the plain init object through as the metadata, so no browser
  // MediaMetadata class is needed and its fields can be compared directly.
  const unbind = bindMediaSession(
    player,
    () => 'Misyari Rasyid Al-Afasi',
    session,
    (init) => init as unknown as MediaMetadata,
  );
  return { player, session, unbind, audios };
}

describe('the media controls', () => {
  it('name the verse, the reciter and the emblem, and offer the verse before and after in continuous play', async () => {
    const { player, session, unbind } = setup();
    // Binding updates the session at once, but with no active verse there is nothing to show.
    expect(session.metadata).toBeNull();
    await player.playFrom(2);
    await flush();
    expect(session.metadata).toMatchObject({
      title: 'Al-Ikhlas · Ayat 2',
      artist: 'Misyari Rasyid Al-Afasi',
      artwork: [expect.objectContaining({ src: '/assets/icons/icon-192.png' }), expect.anything()],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.handlers.has('seekto')).toBe(false);
    session.act('nexttrack');
    await flush();
    expect(session.metadata).toMatchObject({ title: 'Al-Ikhlas · Ayat 3' });
    // Two skips without a flush between them go from verse 3 to 1, so the second must count from
    // where the first one led.
    session.act('previoustrack');
    session.act('previoustrack');
    await flush();
    expect(player.activeAyah).toBe(1);
    // Pause and play share one toggle handler; it pauses here because the recitation is playing.
    session.act('pause');
    await flush();
    expect(session.playbackState).toBe('paused');
    session.act('stop');
    await flush();
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
    unbind();
    // Unbinding sets each action to null, which empties the fake's map.
    expect(session.handlers.size).toBe(0);
  });

  it('seek within a whole-surah file, and offer no verse skips there', async () => {
    const { player, session, audios } = setup();
    await player.playAudio();
    await flush();
    // A whole-surah file has 0 as its active verse, so the title is the bare name.
    expect(session.metadata).toMatchObject({ title: 'Al-Ikhlas' });
    expect(session.handlers.has('nexttrack')).toBe(false);
    session.act('seekto', { seekTime: 42.5 });
    session.act('seekforward', { seekOffset: 10 });
    // Without an offset the step is 10 seconds: 60,000 - 10,000 = 50,000. The seekTime of 42.5
    // seconds becomes 42,500 ms.
    session.act('seekbackward', {});
    expect(audios[0]!.seeks).toEqual([42_500, 70_000, 50_000]);
    expect(session.positions.at(-1)).toMatchObject({ duration: 180, position: 60 });
  });
});
