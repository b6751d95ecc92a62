// The Quran as the first screen reaches it: the shared load and opening a surah.
import { useEffect, useState } from 'preact/hooks';
import { push } from '../ui';
import { QuranData, type QuranBundle, type Surah } from './quran';
import type { QuranSettings } from './quran_settings';
import type { SurahPageProps } from './surah_page';
// The last-read card on the home section uses its rules too.
import './quran.css';

type Load = { bundle: QuranBundle } | { failed: true } | undefined;

/** Follows the shared Quran load; already loaded bundles render without a loading frame. */
export function useQuranBundle(): Load {
  const [load, setLoad] = useState<Load>(() => (QuranData.loaded ? { bundle: QuranData.loaded } : undefined));
  useEffect(() => {
    if (load) return;
    let live = true;
    QuranData.load().then(
      (bundle) => live && setLoad({ bundle }),
      () => live && setLoad({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, []);
  return load;
}

/** Opens the surah page, at a verse when given; resolves when the page is closed. */
export async function openSurah(settings: QuranSettings, surah: Surah, ayah?: number): Promise<void> {
  // The reader and its player load on first use: they are not part of the first screen.
  const { SurahPage } = await import('./surah_page');
  await push<void, SurahPageProps>(SurahPage, { surah, settings, ayah });
}
