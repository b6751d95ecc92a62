import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { AppSettings } from '../settings/settings';
import { NavigatorHost, SorvaneThemeProvider, useListenable } from '../ui';
import { useNight } from '../ui/palette';
import { AppStartup, type Loader, type OnboardingProps } from './startup';

type HomeModule = typeof import('./home');
type OnboardingModule = typeof import('./onboarding');

// The first screen is the splash: the home page, the onboarding and the data they read come while it shows
// (it stays at least 1.5 s), so the script that draws it carries none of them.
let homeModule: HomeModule | undefined;
let onboardingModule: OnboardingModule | undefined;
const loadHome = () => import('./home').then((m) => (homeModule = m));
const loadOnboarding = () => import('./onboarding').then((m) => (onboardingModule = m));

/** What the splash waits for: the home page's code, the readings and the Quran text, loaded together. */
const preload: readonly Loader[] = [
  loadHome,
  loadOnboarding,
  () => import('../readings/readings').then((m) => m.ReadingLibraryData.load()),
  () => import('../quran/quran').then((m) => m.QuranData.load()),
];

/** Draws a module's screen once its code is there; a preload that failed is tried again here. */
function useModule<M>(loaded: M | undefined, load: () => Promise<M>): M | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    void load().then((m) => live && setModule(m));
    return () => {
      live = false;
    };
  }, [module, load]);
  return module ?? loaded;
}

function Home({ settings }: { settings: AppSettings }) {
  const module = useModule(homeModule, loadHome);
  return module ? <module.HomePage settings={settings} /> : null;
}

const Onboarding: ComponentType<OnboardingProps> = (props) => {
  const module = useModule(onboardingModule, loadOnboarding);
  return module ? <module.OnboardingView {...props} /> : null;
};

/** The root of the app: title, language and theme from the settings, the navigator and the gate. */
export function SorvaneApp({ settings }: { settings: AppSettings }) {
  // Any setting may change what is drawn, so the whole app redraws on every notification.
  useListenable(settings);
  const night = useNight(settings.nightChoice);
  useLayoutEffect(() => {
    document.title = 'Sorvane Telmara';
    document.documentElement.lang = 'id';
  }, []);
  return (
    <SorvaneThemeProvider night={night}>
      <NavigatorHost>
        <AppStartup settings={settings} preload={preload} onboarding={Onboarding}>
          <Home settings={settings} />
        </AppStartup>
      </NavigatorHost>
    </SorvaneThemeProvider>
  );
}
