// The Quran screens as the first screen reaches them: the shared load, opening a surah, and the Quran
// section, whose list page loads on first use so the first screen does not carry it.
import { useEffect, useState } from 'preact/hooks';
import { CircularProgress, push } from '../ui';
import { QuranData, type QuranBundle, type Surah } from './quran';
import type { QuranPageProps } from './quran_page';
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

type PageModule = typeof import('./quran_page');
let pageModule: Promise<PageModule> | undefined;

/** The body of the home page's "Al-Qur’an" section; the list page itself loads on first use. */
export function QuranSection(props: QuranPageProps) {
  const [module, setModule] = useState<PageModule | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (pageModule ??= import('./quran_page')).then((m) => live && setModule(() => m));
    return () => {
      live = false;
    };
  }, []);
  if (!module) {
    // Styled inline: the Quran style sheet comes with the page this stands in for.
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 16px' }}>
        <CircularProgress label="Memuat Al-Qur’an" />
      </div>
    );
  }
  return <module.QuranPage {...props} />;
}
