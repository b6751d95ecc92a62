// The page's side of reminder delivery: timers for the schedule, and the adzan while the app is open.
import { onWorkerMessage } from '../platform/sw_client';
import { HtmlAudioPlayer, type AudioPlayer } from '../platform/audio';
import { debugLog } from '../platform/debug_log';
import { addLifecycleListener } from '../platform/lifecycle';
import { showSnackBar } from '../ui/navigator';
import type { NotificationChannel, NotificationService } from '../platform/notifications';
import { sharedNotifications } from './reminders';
import { readWorkerNotice, workerNoticeTypes } from './worker_notices';

const loadLimitMs = 5000;

/** Said once a run, when the browser refuses to play the adzan because the page has not been touched yet. */
export const adzanRefusedText =
  'Adzan tidak berbunyi karena layar belum disentuh sejak aplikasi dibuka. Sentuh layar sekali setelah membuka aplikasi agar adzan berikutnya berbunyi.';
export const adzanRefusedAction = 'Putar adzan';

/** Tells the user that a sound was refused; resolves true when they asked to play it after all. */
export type RefusalNotice = (text: string, action: string) => Promise<boolean>;

// How browsers refuse sound before the user has interacted with the page.
const isRefusal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotAllowedError';

/** One player for the adzan: a new reminder's sound replaces the previous one; closing its notification stops it. */
export class AdzanSound {
  private _playing: number | undefined;
  private _player: AudioPlayer | undefined;
  private _told = false;
  private _refused: { id: number; channel: NotificationChannel } | undefined;

  constructor(
    private readonly _makePlayer: () => AudioPlayer = () => new HtmlAudioPlayer(),
    /** Where a refusal is told; nothing is said without it. */
    public refusalNotice?: RefusalNotice,
    // Which recording plays is looked up only when a sound is due: not code for the first screen.
    private readonly _soundUrl: (sound: string) => Promise<string | undefined> = (sound) =>
      import('./adzan_recording').then((m) => m.adzanSoundUrl(sound)),
  ) {}

  /** The id of the notification whose sound is playing. */
  get playing(): number | undefined {
    return this._playing;
  }

  /** Plays the channel's sound for notification `id`; channels without a sound of their own play nothing. */
  async play(id: number, channel: NotificationChannel | undefined): Promise<void> {
    if (!channel?.sound) return;
    this._player ??= this._makePlayer();
    await this._player.stop();
    this._playing = id;
    this._refused = undefined;
    try {
      const url = await this._soundUrl(channel.sound);
      if (!url) {
        this._playing = undefined;
        return;
      }
      await this._player.load(url, loadLimitMs);
      if (this._playing === id) await this._player.play();
    } catch (error) {
      // Autoplay may be refused before the user has touched the page; the notification still shows.
      if (this._playing === id) this._playing = undefined;
      debugLog('Suara adzan tidak dapat diputar: ', error);
      if (channel && isRefusal(error)) this._tellRefusal(id, channel);
    }
  }

  // Once a run: the user learns why there was no sound and may play it with a tap, which the browser allows.
  private _tellRefusal(id: number, channel: NotificationChannel): void {
    this._refused = { id, channel };
    if (this._told || !this.refusalNotice) return;
    this._told = true;
    void this.refusalNotice(adzanRefusedText, adzanRefusedAction).then((play) => {
      const refused = this._refused;
      if (play && refused) void this.play(refused.id, refused.channel);
    });
  }

  /** Stops the sound of notification `id`, or any sound when `id` is undefined. */
  async stop(id?: number): Promise<void> {
    if (this._refused && (id === undefined || id === this._refused.id)) this._refused = undefined;
    if (this._playing === undefined || (id !== undefined && id !== this._playing)) return;
    this._playing = undefined;
    await this._player?.stop();
  }
}

let started = false;

/** The page's adzan player. */
export const adzanSound = new AdzanSound();

/** Starts delivery in this page, once: timers, sounds, worker notices, and a catch-up on every return. */
export function startReminderDelivery(notifications: NotificationService = sharedNotifications()): void {
  // Only a page delivers by timers; the worker delivers when it wakes.
  if (started || typeof document === 'undefined') return;
  started = true;
  adzanSound.refusalNotice ??= async (text, action) =>
    (await showSnackBar(text, { action, persistent: true })) === 'action';
  notifications.addListener({
    shown: (n, channel) => void adzanSound.play(n.id, channel),
    closed: (id) => void adzanSound.stop(id),
  });
  onWorkerMessage((data) => {
    const notice = readWorkerNotice(data);
    if (!notice) return;
    if (notice.type === workerNoticeTypes.shown && notice.id !== undefined && notice.channel)
      void adzanSound.play(notice.id, notifications.channel(notice.channel));
    if (notice.type === workerNoticeTypes.closed) void adzanSound.stop(notice.id);
  });
  // A frozen page's timers did not run: what fell due meanwhile is shown as soon as it is back.
  addLifecycleListener((state) => {
    if (state !== 'resumed') return;
    notifications
      .deliverDue()
      .catch((error: unknown) => debugLog('Notifikasi tidak dapat ditampilkan: ', error));
  });
  notifications.startTimers();
}
