import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, PlayerState, ProcessingState } from '../platform/audio';
import {
  RecitationPlayer,
  interruptedText,
  loadFailedText,
  sourceTimeLimitMs,
  type PlayerSettings,
} from './player';
import { Surah, type Ayah } from './quran';
import { defaultRecitationOptions, type RecitationOptions } from './recitation_plan';
import type { VerseSourceResolver } from './verse_source';

// A stand-in for the browser's audio element: each load waits until the test settles it.
class FakePlayer implements AudioPlayer {
  loads: { url: string; limit: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  playing = false;
  processingState: ProcessingState = 'idle';
  durationMs: number | undefined;
  positionMs = 0;
  stops = 0;
  disposed = false;
  failPlay = false;
  failSeek = true;
  rate = 1;
  plays = 0;
  private _listeners = new Set<(s: PlayerState) => void>();

  load(url: string, limit: number): Promise<void> {
    this.processingState = 'loading';
    return new Promise((resolve, reject) =>
      this.loads.push({
        url,
        limit,
        resolve: () => {
          this.processingState = 'ready';
          resolve();
        },
        reject,
      }),
    );
  }
  play(): Promise<void> {
    if (this.failPlay) return Promise.reject(new Error('play failed'));
    this.plays++;
    this.playing = true;
    this.emit('ready');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.playing = false;
    this.emit(this.processingState);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.stops++;
    this.playing = false;
    this.emit('idle');
    return Promise.resolve();
  }
  seek(): Promise<void> {
    return this.failSeek ? Promise.reject(new Error('seek failed')) : Promise.resolve();
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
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
  errorListeners = new Set<(e: Error) => void>();
  onError(l: (e: Error) => void) {
    this.errorListeners.add(l);
    return () => this.errorListeners.delete(l);
  }
  emit(state: ProcessingState): void {
    this.processingState = state;
    for (const l of this._listeners) l({ playing: this.playing, processingState: state });
  }
  get lastLoad() {
    const load = this.loads.at(-1);
    if (!load) throw new Error('no load');
    return load;
  }
}

const ayat: Ayah[] = [1, 2, 3].map((n) => ({ n, arab: 'ا', latin: '', id: '' }));
const verse = (n: number) => ayat[n - 1] as Ayah;

function setup() {
  const fake = new FakePlayer();
  const saved: [number, number][] = [];
  const settings: PlayerSettings = {
    qariId: '03',
    saveQuranPosition: (s, a) => {
      saved.push([s, a]);
      return Promise.resolve();
    },
  };
  const persistent: { text: string; answer: (retry: boolean) => void }[] = [];
  const brief: string[] = [];
  const player = new RecitationPlayer(
    new Surah(2, 'البقرة', 'Al-Baqarah', 'Sapi Betina', 'Madinah', ayat),
    settings,
    () => fake,
    {
      persistent: (text) => new Promise((answer) => persistent.push({ text, answer })),
      brief: (text) => brief.push(text),
    },
  );
  return { fake, saved, settings, persistent, brief, player };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RecitationPlayer', () => {
  it('plays a verse to its end, saves it as the position and does not go on', async () => {
    const { fake, saved, player } = setup();
    const request = player.playAudio(verse(2));
    expect(player).toMatchObject({ activeAyah: 2, loading: true });
    expect(fake.lastLoad).toMatchObject({
      url: expect.stringMatching(/\/audio-partial\/Abdurrahman-as-Sudais\/002002\.mp3$/),
      limit: sourceTimeLimitMs,
    });
    fake.lastLoad.resolve();
    await request;
    expect(player).toMatchObject({ activeAyah: 2, loading: false, playing: true });
    expect(saved).toEqual([[2, 2]]);
    fake.emit('completed');
    expect(player.activeAyah).toBeUndefined();
    expect(fake.loads).toHaveLength(1);
  });

  it('pauses and resumes the active verse without reloading', async () => {
    const { fake, player } = setup();
    const request = player.playAudio(verse(1));
    fake.lastLoad.resolve();
    await request;
    await player.playAudio(verse(1));
    expect(player.playing).toBe(false);
    await player.playAudio(verse(1));
    expect(player.playing).toBe(true);
    expect(fake.loads).toHaveLength(1);
  });

  it('lets a second verse replace the first; the first load changes nothing when it ends', async () => {
    const { fake, saved, player } = setup();
    const first = player.playAudio(verse(1));
    const firstLoad = fake.lastLoad;
    const second = player.playAudio(verse(3));
    expect(player).toMatchObject({ activeAyah: 3, loading: true });
    firstLoad.resolve();
    await first;
    expect(player).toMatchObject({ activeAyah: 3, loading: true, playing: false });
    fake.lastLoad.resolve();
    await second;
    expect(player).toMatchObject({ activeAyah: 3, loading: false, playing: true });
    expect(saved).toEqual([[2, 3]]);
  });

  it('does not play a load that finishes after "Batalkan"', async () => {
    const { fake, saved, player, persistent } = setup();
    const request = player.playAudio(verse(2));
    await player.stop();
    expect(player).toMatchObject({ activeAyah: undefined, loading: false });
    fake.lastLoad.resolve();
    await request;
    expect(fake.playing).toBe(false);
    expect(player.activeAyah).toBeUndefined();
    expect(saved).toEqual([]);
    expect(persistent).toEqual([]);
  });

  it('plays the whole surah without touching the saved position', async () => {
    const { fake, saved, player } = setup();
    const request = player.playAudio();
    expect(fake.lastLoad.url).toMatch(/\/audio-full\/Abdurrahman-as-Sudais\/002\.mp3$/);
    expect(player.activeAyah).toBe(0);
    fake.lastLoad.resolve();
    await request;
    expect(player.playing).toBe(true);
    expect(saved).toEqual([]);
  });

  it('on a failed load stops, goes idle and offers a retry that repeats the same request', async () => {
    const { fake, player, persistent } = setup();
    const request = player.playAudio(verse(3));
    fake.lastLoad.reject(new Error('time limit'));
    await request;
    expect(fake.stops).toBe(1);
    expect(player).toMatchObject({ activeAyah: undefined, loading: false });
    expect(persistent.map((p) => p.text)).toEqual([loadFailedText]);
    persistent[0]?.answer(true);
    await flush();
    expect(fake.loads).toHaveLength(2);
    expect(fake.lastLoad.url).toMatch(/002003\.mp3$/);
    expect(player).toMatchObject({ activeAyah: 3, loading: true });
  });

  it('reports a playback failure only for the current request', async () => {
    const { fake, player, brief } = setup();
    fake.failPlay = true;
    const request = player.playAudio(verse(1));
    fake.lastLoad.resolve();
    await request;
    await flush();
    expect(brief).toEqual([interruptedText]);
    expect(player.activeAyah).toBeUndefined();
  });

  it('a failed seek is an interruption', async () => {
    const { fake, player, brief } = setup();
    const request = player.playAudio();
    fake.lastLoad.resolve();
    await request;
    player.seek(1234.6);
    await flush();
    expect(brief).toEqual([interruptedText]);
  });

  it('choosing a reciter, even the same one, stops playback and is used next time', async () => {
    const { fake, settings, player } = setup();
    const request = player.playAudio(verse(1));
    fake.lastLoad.resolve();
    await request;
    await player.chooseQari('03');
    expect(fake.playing).toBe(false);
    expect(player.activeAyah).toBeUndefined();
    await player.chooseQari('01');
    expect(settings.qariId).toBe('01');
    void player.playAudio(verse(1));
    expect(fake.lastLoad.url).toMatch(/Abdullah-Al-Juhany/);
  });

  it('closing the page ends the audio and silences late results', async () => {
    const { fake, player, persistent } = setup();
    const request = player.playAudio(verse(1));
    let notified = 0;
    player.addListener(() => notified++);
    player.close();
    fake.lastLoad.reject(new Error('late'));
    await request;
    expect(fake.disposed).toBe(true);
    expect(notified).toBe(0);
    expect(persistent).toEqual([]);
  });

  it('follows buffering reported by the audio', async () => {
    const { fake, player } = setup();
    const request = player.playAudio(verse(1));
    fake.lastLoad.resolve();
    await request;
    fake.emit('buffering');
    expect(player.loading).toBe(true);
    fake.emit('ready');
    expect(player.loading).toBe(false);
  });
});

describe('RecitationPlayer when the network drops after playback started', () => {
  afterEach(() => vi.useRealTimers());

  async function playing() {
    vi.useFakeTimers();
    const parts = setup();
    const request = parts.player.playAudio();
    // Loading the source has its own limit: waiting here is not a stall of playback.
    parts.fake.emit('buffering');
    await vi.advanceTimersByTimeAsync(sourceTimeLimitMs - 1);
    parts.fake.lastLoad.resolve();
    await request;
    return parts;
  }

  it('reports the interruption after 25 s of waiting for data, and stops the audio', async () => {
    const { fake, player, brief, persistent } = await playing();
    expect(brief).toEqual([]);
    fake.emit('buffering');
    await vi.advanceTimersByTimeAsync(sourceTimeLimitMs - 1);
    expect(player).toMatchObject({ activeAyah: 0, loading: true });
    expect(brief).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(brief).toEqual([interruptedText]);
    expect(player).toMatchObject({ activeAyah: undefined, loading: false });
    expect(fake.stops).toBe(1);
    expect(persistent).toEqual([]);
  });

  it.each([
    ['data arrives again', (fake: FakePlayer) => fake.emit('ready')],
    ['the user pauses', (fake: FakePlayer) => void fake.pause()],
  ])('a wait that ends because %s is no interruption, and a later one starts afresh', async (_name, end) => {
    const { fake, brief } = await playing();
    fake.emit('buffering');
    await vi.advanceTimersByTimeAsync(20_000);
    end(fake);
    fake.playing = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(brief).toEqual([]);
    fake.emit('buffering');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(brief).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(brief).toEqual([interruptedText]);
  });

  it('a stall overtaken by a stop or a new request changes nothing', async () => {
    const { fake, player, brief } = await playing();
    fake.emit('buffering');
    await player.stop();
    await vi.advanceTimersByTimeAsync(sourceTimeLimitMs);
    expect(brief).toEqual([]);
    expect(player.activeAyah).toBeUndefined();
  });

  it('a stream that breaks while playing is an interruption at once', async () => {
    const { fake, player, brief } = await playing();
    for (const l of fake.errorListeners) l(new Error('network'));
    expect(brief).toEqual([interruptedText]);
    expect(player).toMatchObject({ activeAyah: undefined, loading: false });
  });
});

describe('RecitationPlayer reciting verse after verse', () => {
  afterEach(() => vi.useRealTimers());

  const makeSurah = (nomor: number, count: number) =>
    new Surah(
      nomor,
      'س',
      `Surah ${nomor}`,
      '',
      'Mekah',
      Array.from({ length: count }, (_, i) => ({ n: i + 1, arab: 'ا', latin: '', id: '' })),
    );

  function sequence(options: Partial<RecitationOptions> = {}, sources?: VerseSourceResolver) {
    const fakes: FakePlayer[] = [];
    const saved: [number, number][] = [];
    const persistent: { text: string; answer: (retry: boolean) => void }[] = [];
    const surahs = new Map([
      [113, makeSurah(113, 3)],
      [114, makeSurah(114, 2)],
    ]);
    let chosen: RecitationOptions = { ...defaultRecitationOptions, ...options };
    let now = 0;
    const player = new RecitationPlayer(
      surahs.get(113)!,
      {
        qariId: '05',
        saveQuranPosition: (s, a) => {
          saved.push([s, a]);
          return Promise.resolve();
        },
      },
      () => {
        const fake = new FakePlayer();
        fake.failSeek = false;
        fakes.push(fake);
        return fake;
      },
      {
        persistent: (text) => new Promise((answer) => persistent.push({ text, answer })),
        brief: () => undefined,
      },
      { surahAt: (n) => surahs.get(n), options: () => chosen, now: () => now, sources },
    );
    // Every load anywhere, by the verse it asks for ("113003").
    const loads = () => fakes.flatMap((f) => f.loads.map((l) => /(\d{6})\.mp3$/.exec(l.url)?.[1]));
    const pending = (verse: string) => {
      for (const f of fakes) {
        const load = f.loads.find((l) => l.url.endsWith(`${verse}.mp3`));
        if (load) return { fake: f, load };
      }
      throw new Error(`no load of ${verse}`);
    };
    const current = () => fakes.find((f) => f === player.player)!;
    return {
      player,
      fakes,
      saved,
      persistent,
      loads,
      pending,
      current,
      setOptions: (o: Partial<RecitationOptions>) => (chosen = { ...chosen, ...o }),
      advanceClock: (ms: number) => (now += ms),
    };
  }

  it('plays on to the end of the surah with the next file preloaded, and hands over within the ended event', async () => {
    const { player, fakes, saved, loads, pending, current } = sequence();
    const start = player.playFrom(2);
    expect(player).toMatchObject({ activeAyah: 2, loading: true, mode: 'sequence' });
    pending('113002').load.resolve();
    await start;
    expect(player).toMatchObject({ activeAyah: 2, loading: false, playing: true });
    // The next verse loads in a second element while this one plays.
    await flush();
    expect(loads()).toEqual(['113002', '113003']);
    const next = pending('113003');
    expect(next.fake).not.toBe(current());
    next.load.resolve();
    await flush();
    current().playing = false;
    current().emit('completed');
    // No await in between: the next element plays in the same call as the end of the last.
    expect(next.fake.playing).toBe(true);
    expect(player.player).toBe(next.fake);
    expect(player).toMatchObject({ activeAyah: 3, loading: false });
    expect(fakes).toHaveLength(2);
    await flush();
    current().playing = false;
    current().emit('completed');
    expect(player).toMatchObject({ activeAyah: undefined, mode: undefined, playing: false });
    expect(saved).toEqual([
      [113, 2],
      [113, 3],
    ]);
  });

  it('waits for a next file that is late, showing it loads, and plays it once it is in', async () => {
    const { player, pending, current } = sequence();
    const start = player.playFrom(1);
    pending('113001').load.resolve();
    await start;
    await flush();
    current().emit('completed');
    expect(player).toMatchObject({ activeAyah: 2, loading: true });
    pending('113002').load.resolve();
    await flush();
    expect(player).toMatchObject({ activeAyah: 2, loading: false, playing: true });
  });

  it('goes on into the next surah when asked, and the page follows it', async () => {
    const { player, pending, current, loads } = sequence({ nextSurah: true });
    const start = player.playFrom(3);
    pending('113003').load.resolve();
    await start;
    await flush();
    expect(loads()).toContain('114001');
    pending('114001').load.resolve();
    await flush();
    current().emit('completed');
    expect(player.surah.nomor).toBe(114);
    expect(player).toMatchObject({ activeAyah: 1, playing: true });
  });

  it('recites a verse three times from the file it has, then stops after it when asked', async () => {
    const { player, pending, current, loads } = sequence({ verseRepeat: 3, stopAfter: 'verse' });
    const start = player.playFrom(2);
    pending('113002').load.resolve();
    await start;
    await flush();
    for (let i = 0; i < 3; i++) {
      current().playing = false;
      current().emit('completed');
      await flush();
    }
    expect(current().plays).toBe(3);
    expect(loads()).toEqual(['113002']);
    expect(player.activeAyah).toBeUndefined();
  });

  it('pauses between repetitions as long as chosen, and a pause in that gap holds it', async () => {
    vi.useFakeTimers();
    const { player, pending, current } = sequence({ verseRepeat: 2, gap: '2s' });
    const start = player.playFrom(1);
    pending('113001').load.resolve();
    await start;
    current().playing = false;
    current().emit('completed');
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(current().plays).toBe(1);
    await player.toggle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(current().plays).toBe(1);
    expect(player).toMatchObject({ activeAyah: 1, playing: false });
    await player.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(current().plays).toBe(2);
  });

  it('stops at the end of the verse under way once the chosen minutes have passed', async () => {
    const { player, pending, current, advanceClock } = sequence({ stopAfter: '15m', verseRepeat: 0 });
    const start = player.playFrom(1);
    pending('113001').load.resolve();
    await start;
    current().emit('completed');
    await flush();
    expect(player.activeAyah).toBe(1);
    advanceClock(15 * 60_000);
    current().emit('completed');
    expect(player.activeAyah).toBeUndefined();
  });

  it('plays at the chosen speed, and a new speed applies to what plays', async () => {
    const { player, pending, current, setOptions, fakes } = sequence({ speed: 0.75 });
    const start = player.playFrom(1);
    pending('113001').load.resolve();
    await start;
    expect(current().rate).toBe(0.75);
    setOptions({ speed: 1.25 });
    player.optionsChanged();
    expect(fakes.map((f) => f.rate)).toEqual([1.25, 1.25]);
  });

  it('a verse that cannot be loaded stops with the retry message, which starts again from it', async () => {
    const { player, pending, current, persistent } = sequence();
    const start = player.playFrom(1);
    pending('113001').load.resolve();
    await start;
    await flush();
    pending('113002').load.reject(new Error('404'));
    await flush();
    current().emit('completed');
    // The preload failed: the verse is fetched again in its turn, and fails again.
    expect(player).toMatchObject({ activeAyah: 2, loading: true });
    current().loads.at(-1)!.reject(new Error('404'));
    await flush();
    expect(player).toMatchObject({ activeAyah: undefined, mode: undefined, loading: false });
    expect(persistent.map((p) => p.text)).toEqual([loadFailedText]);
    persistent[0]!.answer(true);
    await flush();
    expect(player).toMatchObject({ activeAyah: 2, mode: 'sequence', loading: true });
  });

  it('next and previous verse move within the surah', async () => {
    const { player, pending, loads } = sequence();
    const start = player.playFrom(2);
    pending('113002').load.resolve();
    await start;
    player.skip(-1);
    expect(player).toMatchObject({ activeAyah: 1, loading: true });
    player.skip(1);
    player.skip(1);
    expect(player.activeAyah).toBe(3);
    player.skip(1);
    expect(player.activeAyah).toBe(3);
    expect(loads()).toContain('113001');
  });

  it('releases a kept file once it has played, and on stop', async () => {
    const released: string[] = [];
    const kept: VerseSourceResolver = (_q, surah, ayah) =>
      Promise.resolve({ url: `blob:${surah}-${ayah}`, release: () => released.push(`${surah}-${ayah}`) });
    const { player, fakes, current } = sequence({}, kept);
    const start = player.playFrom(1);
    await flush();
    fakes[0]!.lastLoad.resolve();
    await start;
    await flush();
    expect(fakes[1]!.lastLoad.url).toBe('blob:113-2');
    fakes[1]!.lastLoad.resolve();
    await flush();
    current().emit('completed');
    expect(released).toEqual(['113-1']);
    await flush();
    await player.stop();
    expect(released).toEqual(['113-1', '113-3', '113-2']);
  });
});
