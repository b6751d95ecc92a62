// One position fix from the device, saved as the place of prayer times and qibla while automatic location is on.
import type { StoredPlaceChoice } from '../settings/settings';
import { StateError } from '../platform/errors';
import { BrowserLocationProvider, type LocationProvider } from '../platform/location';
import { deviceOffsetMinutes } from '../platform/timezone';
import { ChangeNotifier } from '../platform/change_notifier';
import { gregorianMonthNames } from '../prayer/formats';

/** What device location reads and writes of the settings. */
export interface LocationSettings {
  automaticLocation: boolean;
  /** The place in use; the device pseudo-city while a saved position is used. */
  readonly placeChoice?: StoredPlaceChoice;
  readonly locationUpdated: string | null | undefined;
  saveLocation(offsetMinutes: number, latitude: number, longitude: number): Promise<void>;
}

/** How long one refresh may take, a permission request included. */
export const fixTimeLimit = 15_000;

export const serviceOffMessage = 'Lokasi perangkat belum aktif. Aktifkan lokasi atau pilih kota manual.';
export const permissionMessage = 'Izin lokasi belum tersedia. Anda tetap dapat memilih kota manual.';

/** Takes device position fixes and saves them with the device's UTC offset of that moment. */
export class DeviceLocation {
  private static _shared: DeviceLocation | undefined;

  constructor(
    private readonly _provider: LocationProvider,
    private readonly _offsetMinutes: () => number = deviceOffsetMinutes,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The browser's device location, made on first use. */
  static get shared(): DeviceLocation {
    return (this._shared ??= new DeviceLocation(new BrowserLocationProvider()));
  }

  /** `shared.refresh`: one fix, asking for the permission only when `request`. */
  static refresh(settings: LocationSettings, request = false): Promise<boolean> {
    return DeviceLocation.shared.refresh(settings, request);
  }

  /**
   * Takes one fix and saves it, unless automatic location was switched off while it was on its way; tells
   * whether it saved. The permission request and the fix share one time limit: a browser asks through a
   * position request, and with the phone's location off both would wait in full.
   */
  async refresh(settings: LocationSettings, request = false): Promise<boolean> {
    const fix = await this.position(request);
    if (!settings.automaticLocation) return false;
    await settings.saveLocation(this._offsetMinutes(), fix.latitude, fix.longitude);
    return true;
  }
  /** One fix, saved nowhere (to name the place nearest to it); StateError when the service is off or the
   * permission missing. */
  async position(request = false): Promise<{ latitude: number; longitude: number }> {
    const provider = this._provider;
    const deadline = this._now() + fixTimeLimit;
    const remaining = () => Math.max(0, deadline - this._now());
    if (!(await provider.isLocationServiceEnabled())) throw new StateError(serviceOffMessage);
    let permission = await provider.checkPermission();
    if (permission === 'denied' && request) permission = await provider.requestPermission(remaining());
    if (permission === 'denied' || permission === 'deniedForever') throw new StateError(permissionMessage);
    return provider.getCurrentPosition({ accuracy: 'medium', timeLimit: remaining() });
  }
}

/** The status line under the switch: when the saved position was taken, written as the app writes dates and clocks. */
export function locationStatus(updated: string | null | undefined): string {
  if (!updated) return 'Belum mendapat lokasi.';
  // A local date-time without a zone ("2027-01-02T01:58:26.123"); anything else is shown as stored.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(updated);
  const month = m ? gregorianMonthNames[Number(m[2]) - 1] : undefined;
  if (!m || !month) return `Terakhir diperbarui: ${updated}`;
  return `Terakhir diperbarui: ${Number(m[3])} ${month} ${m[1]}, ${m[4]}.${m[5]}`;
}

export const updatedMessage = 'Lokasi diperbarui. Jadwal mengikuti zona waktu perangkat.';
export const failedMessage =
  'Lokasi belum berhasil diperbarui. Periksa izin/GPS, coba lagi, atau pilih kota manual. Lokasi terakhir tetap dipakai bila tersedia.';

/** The location card's state: a fix in progress and the outcome of the last one asked for here. */
export class LocationCardState extends ChangeNotifier {
  busy = false;
  private _message: string | undefined;
  private _shown = true;

  constructor(
    private readonly _settings: LocationSettings,
    private readonly _location: DeviceLocation = DeviceLocation.shared,
  ) {
    super();
  }

  /** The outcome to show. Success stops being true once automatic location is off (a city chosen meanwhile). */
  get message(): string | undefined {
    if (this._message === updatedMessage && !this._settings.automaticLocation) return undefined;
    return this._message;
  }

  /** The switch: on takes a fix; off keeps the saved position but stops using it. */
  async setAutomatic(on: boolean): Promise<void> {
    if (on) return this.update();
    this._settings.automaticLocation = false;
    this.notifyListeners();
  }

  /** Turns automatic location on (whatever the outcome) and takes a fix, asking for the permission. */
  async update(): Promise<void> {
    this.busy = true;
    this._message = undefined;
    this.notifyListeners();
    this._settings.automaticLocation = true;
    try {
      // A fix dropped because automatic location went off meanwhile updated nothing.
      const saved = await this._location.refresh(this._settings, true);
      if (this._shown) this._message = saved ? updatedMessage : undefined;
    } catch {
      if (this._shown) this._message = failedMessage;
    } finally {
      if (this._shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The card is gone: outcomes that arrive later change nothing on screen. */
  dispose(): void {
    this._shown = false;
  }
}
