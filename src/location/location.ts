// One position fix from the device, saved as the place of prayer times and qibla while automatic location is on.
import { StateError } from '../platform/errors';
import { BrowserLocationProvider, type LocationProvider } from '../platform/location';
import { deviceOffsetMinutes } from '../platform/timezone';
import { ChangeNotifier } from '../settings/change_notifier';

/** What device location reads and writes of the settings. */
export interface LocationSettings {
  automaticLocation: boolean;
  readonly locationUpdated: string | null | undefined;
  saveLocation(offsetMinutes: number, latitude: number, longitude: number): Promise<void>;
}

/** How long one fix may take. */
export const fixTimeLimit = 15_000;

export const serviceOffMessage = 'Lokasi perangkat belum aktif. Aktifkan lokasi atau pilih kota manual.';
export const permissionMessage = 'Izin lokasi belum tersedia. Anda tetap dapat memilih kota manual.';

/** Takes device position fixes and saves them with the device's UTC offset of that moment. */
export class DeviceLocation {
  private static _shared: DeviceLocation | undefined;

  constructor(
    private readonly _provider: LocationProvider,
    private readonly _offsetMinutes: () => number = deviceOffsetMinutes,
  ) {}

  /** The browser's device location, made on first use. */
  static get shared(): DeviceLocation {
    return (this._shared ??= new DeviceLocation(new BrowserLocationProvider()));
  }

  /** `shared.refresh`: one fix, asking for the permission only when `request`. */
  static refresh(settings: LocationSettings, request = false): Promise<void> {
    return DeviceLocation.shared.refresh(settings, request);
  }

  /** Takes one fix and saves it, unless automatic location was switched off while it was on its way. */
  async refresh(settings: LocationSettings, request = false): Promise<void> {
    const provider = this._provider;
    if (!(await provider.isLocationServiceEnabled())) throw new StateError(serviceOffMessage);
    let permission = await provider.checkPermission();
    if (permission === 'denied' && request) permission = await provider.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') throw new StateError(permissionMessage);
    const fix = await provider.getCurrentPosition({ accuracy: 'medium', timeLimit: fixTimeLimit });
    if (!settings.automaticLocation) return;
    await settings.saveLocation(this._offsetMinutes(), fix.latitude, fix.longitude);
  }
}

/** The status line under the switch: when the saved position was taken, to the second. */
export function locationStatus(updated: string | null | undefined): string {
  if (!updated) return 'Belum mendapat lokasi.';
  const text = updated.replace('T', ' ');
  const fraction = text.indexOf('.');
  return `Terakhir diperbarui: ${fraction >= 0 ? text.slice(0, fraction) : text}`;
}

export const updatedMessage = 'Lokasi diperbarui. Jadwal mengikuti zona waktu perangkat.';
export const failedMessage =
  'Lokasi belum berhasil diperbarui. Periksa izin/GPS, coba lagi, atau pilih kota manual. Lokasi terakhir tetap dipakai bila tersedia.';

/** The location card's state: a fix in progress and the outcome of the last one asked for here. */
export class LocationCardState extends ChangeNotifier {
  busy = false;
  message: string | undefined;
  private _shown = true;

  constructor(
    private readonly _settings: LocationSettings,
    private readonly _location: DeviceLocation = DeviceLocation.shared,
  ) {
    super();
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
    this.message = undefined;
    this.notifyListeners();
    this._settings.automaticLocation = true;
    try {
      await this._location.refresh(this._settings, true);
      if (this._shown) this.message = updatedMessage;
    } catch {
      if (this._shown) this.message = failedMessage;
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
