// The home page's Quran section, whose list page loads on first use so the first screen does not carry it.
import { useEffect, useState } from 'preact/hooks';
import { CircularProgress } from '../ui';
import type { QuranPageProps } from './quran_page';
// The last-read card on the home section uses its rules too.
import './quran.css';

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
