// Device position through the Geolocation and Permissions APIs.

/** Where the location permission stands: `denied` may still be asked, `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position fix. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** Options of one fix. */
export interface FixOptions {
  readonly accuracy: 'low' | 'medium' | 'high';
  /** Milliseconds before the fix fails. */
  readonly timeLimit: number;
}

/** The little the app needs of a location provider. */
export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user, taking at most `timeLimit` ms; resolves with the answer. */
  requestPermission(timeLimit: number): Promise<LocationPermission>;
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
}

/** A failed fix, carrying the provider's own code and message. */
export class PositionError extends Error {
  override name = 'PositionError';
  constructor(
    message: string,
    readonly code: 'denied' | 'unavailable' | 'timeout',
  ) {
    super(message);
  }
}

const codes: Record<number, PositionError['code']> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's provider. A page cannot see whether the system's location service is on: the API's presence stands in. */
export class BrowserLocationProvider implements LocationProvider {
  // The fix that answered the permission request, handed to the next position request so the user waits once.
  private _grantFix: PositionFix | undefined;

  constructor(private readonly _navigator: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this._navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this._navigator.permissions.query({ name: 'geolocation' });
      // "prompt" is a denial that may still be asked; "denied" is final until the user changes it in the browser.
      return status.state === 'granted'
        ? 'whileInUse'
        : status.state === 'denied'
          ? 'deniedForever'
          : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(timeLimit: number): Promise<LocationPermission> {
    // Browsers ask only when a position is requested; any answer but a refusal means the grant was given.
    try {
      this._grantFix = await this._fix(
        { enableHighAccuracy: false, maximumAge: 0, timeout: timeLimit },
        timeLimit,
      );
      return 'whileInUse';
    } catch (error) {
      if (error instanceof PositionError && error.code === 'denied') return 'deniedForever';
      return this.checkPermission();
    }
  }

  getCurrentPosition(options: FixOptions): Promise<PositionFix> {
    const granted = this._grantFix;
    this._grantFix = undefined;
    if (granted) return Promise.resolve(granted);
    return this._fix(
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0, timeout: options.timeLimit },
      options.timeLimit,
    );
  }

  private _fix(options: PositionOptions, limit: number): Promise<PositionFix> {
    const geolocation = this._navigator.geolocation;
    return new Promise((resolve, reject) => {
      // A watch rather than one request: "position unavailable" is often transient (a receiver warming up,
      // Chromium's first answer after an override), so only a refusal or the time limit ends the wait.
      // Our own timer also runs while a permission prompt is open, which the API's timeout does not.
      let lastError: PositionError | undefined;
      const finish = () => {
        clearTimeout(timer);
        geolocation.clearWatch(watch);
      };
      const timer = setTimeout(() => {
        finish();
        reject(lastError ?? new PositionError('Timeout expired', 'timeout'));
      }, limit);
      const watch = geolocation.watchPosition(
        (position) => {
          finish();
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (error) => {
          lastError = new PositionError(
            error.message || 'Position unavailable',
            codes[error.code] ?? 'unavailable',
          );
          if (lastError.code === 'denied') {
            finish();
            reject(lastError);
          }
        },
        options,
      );
    });
  }
}
