// What the reminder card does when its controls are used: permissions, settings, reschedules and messages.
import './planner_lazy';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from '../platform/change_notifier';
import { learnPushStatus, pushStatus, type PushStatus } from './push_page';
import type { ReminderSound } from '../settings/settings';
import { PrayerReminders, reminderDays, reminderSlots, type ReminderSettings } from './reminders';

/** The reminder operations the card uses (PrayerReminders, or a stand-in in tests). */
export type CardReminders = Pick<
  PrayerReminders,
  | 'reschedule'
  | 'hasPermission'
  | 'requestPermission'
  | 'requestExactAlarmPermission'
  | 'pendingCount'
  | 'pendingBeforeCount'
  | 'testAdzan'
  | 'stopTestAdzan'
>;

/** The note on delivery and sound: what holds in this browser, with our server's push or without it. */
export const deliveryNotes = {
  push: 'Pengingat tiba tepat waktu walaupun aplikasi ditutup, dengan nada notifikasi sistem; adzan hanya diputar saat aplikasi terbuka. Mode Jangan Ganggu atau kanal yang dibisukan dapat menahan suara.',
  local:
    'Pengingat hanya tiba selama aplikasi terbuka; adzan diputar oleh aplikasi. Mode Jangan Ganggu atau kanal yang dibisukan dapat menahan suara.',
} as const;

/** The one sentence on what sounds with the app closed: a web app cannot hand the phone a sound of its own. */
export const closedAppSoundNote =
  'Saat aplikasi tertutup, yang berbunyi adalah suara notifikasi ponsel sendiri, bukan adzan atau Nada pengingat.';

/** The advice under "Pengingat tidak muncul?": the browser carries the notifications, not an app of its own. */
export const missingReminderAdvice =
  'Notifikasi datang lewat peramban. Izinkan notifikasi untuk situs ini dan jangan batasi baterai peramban.';

/** The slot names of the chips, in display order. */
export const reminderSlotNames: readonly string[] = reminderSlots.map((slot) => slot.name);

/**
 * A browser page cannot open the system's app settings; it says where the browser keeps this site's
 * notification settings instead.
 */
export async function openAppSettings(): Promise<void> {
  throw new Error(
    'peramban tidak dapat membuka pengaturan sistem aplikasi. Atur notifikasi situs ini di Setelan peramban › Setelan situs › Notifikasi, atau lewat ikon di samping alamat.',
  );
}

/** What the card's parts are told to do. */
export interface ReminderCardDeps {
  /** Created on first use. */
  reminders?: () => CardReminders;
  /** Shows a short message at the bottom of the screen. */
  tell: (text: string) => void;
  openSettings?: () => Promise<void>;
  /** Whether reminders come by push; learned again by `learnPush`. */
  push?: PushStatus;
  learnPush?: () => Promise<void>;
}

/** The reminder card's state: busy flag, the count in place, and the permission as last learned. */
export class ReminderCardState extends ChangeNotifier {
  busy = false;
  scheduledCount: number | undefined;
  /** Of those, the ones before a prayer time. */
  beforeCount = 0;
  permissionGranted: boolean | undefined;
  private _shown = true;
  private _reminders: CardReminders | undefined;
  private readonly _make: () => CardReminders;
  private readonly _tell: (text: string) => void;
  private readonly _openSettings: () => Promise<void>;
  private readonly _push: PushStatus;
  private readonly _learnPush: () => Promise<void>;
  private readonly _pushChanged = () => this.notifyListeners();

  constructor(
    readonly settings: ReminderSettings,
    deps: ReminderCardDeps,
  ) {
    super();
    this._make = deps.reminders ?? (() => new PrayerReminders(settings));
    this._tell = deps.tell;
    this._openSettings = deps.openSettings ?? openAppSettings;
    this._push = deps.push ?? pushStatus;
    this._learnPush = deps.learnPush ?? (() => learnPushStatus(this._push));
    this._push.addListener(this._pushChanged);
  }

  /** The switch's subtitle. */
  get subtitle(): string {
    if (this.busy) return 'Menyiapkan…';
    if (!this.settings.remindersEnabled) return 'Nonaktif. Aplikasi tidak mengirim notifikasi.';
    const all = `${this.scheduledCount ?? 0} pengingat terpasang untuk ${reminderDays} hari ke depan`;
    return this.beforeCount > 0 ? `${all}, ${this.beforeCount} di antaranya sebelum waktu salat` : all;
  }

  /** The note on when reminders arrive and how they sound; without known push, the app-open truth. */
  get deliveryNote(): string {
    return this._push.active ? deliveryNotes.push : deliveryNotes.local;
  }

  /** The card has left the screen: later results change nothing and say nothing. */
  dispose(): void {
    this._shown = false;
    this._push.removeListener(this._pushChanged);
  }

  private get _r(): CardReminders {
    this._reminders ??= this._make();
    return this._reminders;
  }

  private _setBusy(busy: boolean): void {
    if (!this._shown) return;
    this.busy = busy;
    this.notifyListeners();
  }

  private _say(text: string): void {
    if (this._shown) this._tell(text);
  }

  /** Shows a short message while the card is on screen. */
  tell(text: string): void {
    this._say(text);
  }

  /** Reads the permission and the count once. */
  async refresh(): Promise<void> {
    try {
      const granted = await this._r.hasPermission();
      const count = await this._r.pendingCount();
      const before = await this._r.pendingBeforeCount();
      if (!this._shown) return;
      this.permissionGranted = granted;
      this.scheduledCount = count;
      this.beforeCount = before;
      this.notifyListeners();
    } catch (error) {
      debugLog('Status pengingat belum tersedia: ', error);
      return;
    }
    try {
      await this._learnPush();
    } catch (error) {
      debugLog('Status push belum tersedia: ', error);
    }
  }

  /** Switches reminders on (asking for the permissions on the way) or off. */
  async toggle(value: boolean): Promise<void> {
    this._setBusy(true);
    try {
      if (value) {
        if (!(await this._r.hasPermission()) && !(await this._r.requestPermission())) {
          if (this._shown) {
            this.permissionGranted = false;
            this._setBusy(false);
            this._say('Izin notifikasi belum diberikan, jadi pengingat tidak dapat dinyalakan.');
          }
          return;
        }
        if (!(await this._r.requestExactAlarmPermission())) {
          this._say('Izin alarm tepat waktu belum diberikan. Pengingat belum diaktifkan.');
          this._setBusy(false);
          return;
        }
      }
      this.settings.remindersEnabled = value;
      const count = await this._r.reschedule();
      // Nothing could be scheduled (no place, every slot off): the switch must not claim otherwise.
      if (value && count === 0) this.settings.remindersEnabled = false;
      const before = await this._r.pendingBeforeCount();
      if (!this._shown) return;
      this.scheduledCount = count;
      this.beforeCount = before;
      if (value) this.permissionGranted = true;
      this._setBusy(false);
      if (value) this._say(`${count} pengingat dipasang untuk ${reminderDays} hari ke depan.`);
    } catch (error) {
      this.settings.remindersEnabled = false;
      this._setBusy(false);
      this._say(`Pengingat tidak dapat diatur: ${message(error)}`);
    } finally {
      if (this.busy) this._setBusy(false);
    }
  }

  /**
   * Applies one settings change (`apply` returns how to undo it) and reschedules while reminders are on; a
   * failed reschedule puts the old choice back.
   */
  async change(
    apply: () => () => void,
    failure = 'Jadwal belum berhasil diperbarui. Coba kembali.',
  ): Promise<void> {
    const undo = apply();
    this._setBusy(true);
    try {
      if (this.settings.remindersEnabled) {
        const count = await this._r.reschedule();
        if (this._shown) {
          this.scheduledCount = count;
          this.beforeCount = await this._r.pendingBeforeCount();
        }
      }
    } catch {
      undo();
      this._say(failure);
    } finally {
      this._setBusy(false);
    }
  }

  /** Sets the sound of one slot's reminders. */
  setSound(slot: string, sound: ReminderSound): Promise<void> {
    return this.change(() => {
      const previous = this.settings.soundFor(slot);
      this.settings.setSoundFor(slot, sound);
      return () => this.settings.setSoundFor(slot, previous);
    }, 'Suara pengingat belum berhasil diperbarui.');
  }

  /** Sets the minutes of one slot's pre-reminder (0: none). */
  setBefore(slot: string, minutes: number): Promise<void> {
    return this.change(() => {
      const previous = this.settings.minutesBefore(slot);
      this.settings.setMinutesBefore(slot, minutes);
      return () => this.settings.setMinutesBefore(slot, previous);
    });
  }

  /** Switches one slot; reschedules only while reminders are on. */
  toggleSlot(name: string, value: boolean): Promise<void> {
    return this.change(() => {
      const previous = this.settings.reminderFor(name);
      this.settings.setReminderFor(name, value);
      return () => this.settings.setReminderFor(name, previous);
    });
  }

  /** Posts the test notification with its adzan. */
  async testAdzan(subuh = false): Promise<void> {
    try {
      if (!(await this._r.hasPermission())) {
        this._say('Izinkan notifikasi terlebih dahulu.');
        return;
      }
      await this._r.testAdzan(subuh);
    } catch {
      this._say('Tes adzan tidak dapat diputar. Periksa pengaturan notifikasi.');
    }
  }

  /** Removes the test notification and its sound. */
  async stopTest(): Promise<void> {
    try {
      await this._r.stopTestAdzan();
    } catch (error) {
      debugLog('Tes adzan tidak dapat dihentikan: ', error);
    }
  }

  /** Opens where background limits are set, or says why it cannot. */
  async openAppSettings(): Promise<void> {
    try {
      await this._openSettings();
    } catch (error) {
      this._say(`Halaman pengaturan tidak dapat dibuka: ${message(error)}`);
    }
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
