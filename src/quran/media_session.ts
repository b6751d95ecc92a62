// The phone's media controls (lock screen, notification) for the recitation player: what plays, by whom,
// and the actions that fit it.
import type { RecitationPlayer } from './player';

/** The app's emblem as the controls' artwork, in the sizes the manifest has. */
export const mediaArtwork: readonly MediaImage[] = [
  { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/** The part of the Media Session API used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** What the controls show: title, reciter and album. */
export interface MediaText {
  title: string;
  artist: string;
  album: string;
}

/** The controls' texts for what the player has active, or undefined when nothing is. */
export function mediaText(player: RecitationPlayer, qariName: string): MediaText | undefined {
  const active = player.activeAyah;
  if (active === undefined) return undefined;
  const name = player.surah.namaLatin;
  return {
    title: active === 0 ? name : `${name} · Ayat ${active}`,
    artist: qariName,
    album: 'Al-Qur’an',
  };
}

const seekStepMs = 10_000;

/**
 * Keeps the media controls in step with `player` until the returned function is called. Previous and next
 * verse are offered in continuous recitation, seeking in a whole-surah file.
 */
export function bindMediaSession(
  player: RecitationPlayer,
  qariName: () => string,
  session: MediaSessionLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.mediaSession,
  metadata: (init: MediaMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
): () => void {
  if (!session) return () => undefined;
  const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // not offered by this browser
    }
  };
  const seekBy = (ms: number) => {
    const audio = player.player;
    if (audio) player.seek(Math.max(0, Math.min(audio.durationMs ?? 0, audio.positionMs + ms)));
  };
  let shown = '';
  let offered = '';
  const update = () => {
    const text = mediaText(player, qariName());
    const key = text ? `${text.title}|${text.artist}` : '';
    if (key !== shown) {
      shown = key;
      session.metadata = text ? metadata({ ...text, artwork: [...mediaArtwork] }) : null;
    }
    session.playbackState = !text ? 'none' : player.playing ? 'playing' : 'paused';
    const mode = text ? player.mode : undefined;
    if (mode !== offered) {
      offered = mode ?? '';
      const sequence = mode === 'sequence';
      const surah = mode === 'surah';
      set('previoustrack', sequence ? () => player.skip(-1) : null);
      set('nexttrack', sequence ? () => player.skip(1) : null);
      set('seekto', surah ? (d) => d.seekTime !== undefined && player.seek(d.seekTime * 1000) : null);
      set('seekbackward', surah ? (d) => seekBy(-(d.seekOffset ?? seekStepMs / 1000) * 1000) : null);
      set('seekforward', surah ? (d) => seekBy((d.seekOffset ?? seekStepMs / 1000) * 1000) : null);
    }
    const audio = player.player;
    const duration = audio?.durationMs;
    if (mode === 'surah' && audio && duration && duration > 0) {
      try {
        session.setPositionState?.({
          duration: duration / 1000,
          position: Math.min(audio.positionMs, duration) / 1000,
          playbackRate: player.speed,
        });
      } catch {
        // a position the browser finds out of range is left out
      }
    }
  };
  const toggle = () => void player.toggle();
  set('play', toggle);
  set('pause', toggle);
  set('stop', () => void player.stop());
  player.addListener(update);
  update();
  return () => {
    player.removeListener(update);
    for (const action of [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
      'seekforward',
    ] as const)
      set(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  };
}
