import { useLayoutEffect } from 'preact/hooks';
import { QuranData } from '../quran/quran';
import { ReadingLibraryData } from '../readings/readings';
import type { AppSettings } from '../settings/settings';
import { NavigatorHost, SorvaneThemeProvider, useListenable } from '../ui';
import { useNight } from '../ui/palette';
import { HomePage } from './home';
import { OnboardingView } from './onboarding';
import { AppStartup, type Loader } from './startup';

/** What the splash waits for: the readings and the Quran text, loaded together. */
const preload: readonly Loader[] = [() => ReadingLibraryData.load(), () => QuranData.load()];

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
        <AppStartup settings={settings} preload={preload} onboarding={OnboardingView}>
          <HomePage settings={settings} />
        </AppStartup>
      </NavigatorHost>
    </SorvaneThemeProvider>
  );
}
