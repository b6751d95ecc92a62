import { createContext, Fragment, h, type ComponentChildren, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../platform/debug_log';
import { ResumeRefresh, type ResumeDeps } from '../reminders/resume_refresh';
import { ChangeNotifier } from '../platform/change_notifier';
import { useListenable } from '../ui/use_listenable';
import type { AppSettings } from '../settings/settings';
import { SplashView } from './splash';

/** One asset load the splash waits for. */
export type Loader = () => Promise<unknown>;

/** Waits `ms` milliseconds; injected so tests run the splash on a fake clock. */
export type Delay = (ms: number) => Promise<void>;

/** The shortest time the splash stays, so it never flashes by. */
export const splashMinimumMs = 1500;

const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the preload while the splash shows: at least 1.5 s, at most as long as the preload. `loaded` runs
 * as soon as the preload has ended, while the splash may still have time to stay.
 */
export async function prepareSplash(
  loader: Loader,
  delay: Delay = realDelay,
  loaded: () => void = () => {},
): Promise<void> {
  const minimum = delay(splashMinimumMs);
  try {
    await loader();
  } catch (error) {
    debugLog('Pramuat data gagal: ', error);
  }
  loaded();
  await minimum;
}

/** Resolves once the frame after the next one has begun, that is after the next paint. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * For the gate's child: resolves once the child is on screen and has been painted. The child is built
 * behind the splash, so work that must not compete with the first frame the user sees waits for this.
 */
export const ChildShown = createContext<() => Promise<void>>(afterNextPaint);

/** The User Timing mark set when the splash gives way, for the first-screen benchmark. */
export const SPLASH_END_MARK = 'splash-end';

/** Starts every loader together and waits for all of them; fails with the first failure. */
export function loadAll(loaders: readonly Loader[]): Loader {
  return async () => {
    const results = await Promise.allSettled(loaders.map((load) => load()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
}

/** What the gate shows. */
export type GateView = 'splash' | 'onboarding' | 'child';

/** The gate's choice: splash until ready, then onboarding until it is done, then the child. */
export function gateView(ready: boolean, onboardingDone: boolean): GateView {
  if (!ready) return 'splash';
  return onboardingDone ? 'child' : 'onboarding';
}

/** State of the start-up gate for the life of the window: the preload, the onboarding step. */
export class StartupGate extends ChangeNotifier {
  /** True once the splash preload has finished and its minimum time has passed. */
  ready = false;
  /** True once the preload has finished, whether or not it succeeded; the splash may still be shown. */
  loaded = false;
  /** The onboarding step (0 place, 1 reminders); not persisted, so an interrupted run starts again. */
  onboardingStep = 0;
  private _shown = false;
  /** Position and reminders kept current while the app is in front. */
  readonly resume: ResumeRefresh;
  private _revealed!: () => void;
  private readonly _childOnScreen = new Promise<void>((resolve) => (this._revealed = resolve));

  constructor(
    readonly settings: AppSettings,
    private readonly _loaders: readonly Loader[],
    private readonly _delay: Delay = realDelay,
    resume: ResumeDeps = {},
  ) {
    super();
    this.resume = new ResumeRefresh(settings, resume);
  }

  /** Whether the gate is on screen (between `start` and `dispose`). */
  get shown(): boolean {
    return this._shown;
  }

  /** Gate start, once its first frame is drawn. */
  start(): void {
    this._shown = true;
    this.resume.start();
    void this._preload();
  }

  /** Gate disposal: stops everything `start` began. */
  dispose(): void {
    this._shown = false;
    this.resume.dispose();
  }

  /** Moves the onboarding to another step. */
  setOnboardingStep(step: number): void {
    this.onboardingStep = step;
    this.notifyListeners();
  }

  /** The screen to show now. */
  get view(): GateView {
    return gateView(this.ready, this.settings.onboardingDone);
  }

  /**
   * Whether the child is being built behind the splash: the data is there and only the splash's minimum
   * time is left, so the home page is ready the moment the splash goes.
   */
  get childBehindSplash(): boolean {
    return this.loaded && !this.ready && this.settings.onboardingDone;
  }

  /** Resolves once the child is the screen shown (after the splash, and after onboarding on a first run). */
  childOnScreen = (): Promise<void> => this._childOnScreen;

  private async _preload(): Promise<void> {
    await prepareSplash(loadAll(this._loaders), this._delay, () => {
      if (!this._shown) return;
      this.loaded = true;
      this.notifyListeners();
    });
    if (!this._shown) return;
    globalThis.performance?.mark?.(SPLASH_END_MARK);
    this.ready = true;
    this.notifyListeners();
  }

  /** Called by the view once the child is on screen. */
  childShown(): void {
    this._revealed();
  }
}

/** What the gate hands the onboarding view. */
export interface OnboardingProps {
  settings: AppSettings;
  gate: StartupGate;
}

/** Props of {@link AppStartup}. */
export interface AppStartupProps {
  settings: AppSettings;
  /** Asset loads the splash waits for (readings and Quran text). */
  preload: readonly Loader[];
  onboarding: ComponentType<OnboardingProps>;
  /** The screen once onboarding is done: the home page. */
  children: ComponentChildren;
}

/** The start-up gate: splash while the assets load, onboarding on the first run, then the child. */
export function AppStartup({ settings, preload, onboarding, children }: AppStartupProps) {
  const [gate] = useState(() => new StartupGate(settings, preload));
  const [whenShown] = useState(() => async () => {
    await gate.childOnScreen();
    await afterNextPaint();
  });
  useListenable(gate);
  useListenable(settings);
  // Effects run after the first paint, so the splash is on screen before the preload starts.
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  const view = gate.view;
  useEffect(() => {
    if (view === 'child') gate.childShown();
  }, [gate, view]);
  const behind = gate.childBehindSplash;
  // The child keeps its place in the tree from behind the splash to the front, so it is built only once.
  return h(
    Fragment,
    null,
    view === 'child' || behind
      ? h(
          'div',
          {
            class: behind ? 'app-startup__child app-startup__child--behind' : 'app-startup__child',
            inert: behind || undefined,
            'aria-hidden': behind ? 'true' : undefined,
          },
          h(ChildShown.Provider, { value: whenShown }, children),
        )
      : null,
    view === 'splash' ? h(SplashView, {}) : view === 'onboarding' ? h(onboarding, { settings, gate }) : null,
  );
}
