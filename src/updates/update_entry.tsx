// The home page's ways into updating: the assembly page's button and the work after its first frame.
// Everything heavier loads on first use.
import systemUpdate from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import type { HomeContext } from '../app/home';
import { Button } from '../ui';
import { watchWebAppUpdate } from './web_update';

/** Opens the update page (loaded on first use) over the home page. */
export async function openUpdatePage(home: HomeContext): Promise<void> {
  const { AppUpdatePage } = await import('./update_page');
  await home.open(AppUpdatePage);
}

/** The "Cek pembaruan" button of the assembly page. */
export function UpdateButton({ home }: { home: HomeContext }) {
  return (
    <Button variant="outlined" icon={systemUpdate} onClick={() => void openUpdatePage(home)}>
      Cek pembaruan
    </Button>
  );
}

/** Runs once per home page after its first frame: the daily update offer, and the web app's own update. */
export function afterHomeFirstFrame(home: HomeContext): void {
  watchWebAppUpdate();
  void (async () => {
    try {
      const [{ runUpdatePrompt, askWithDialog }, { AppUpdateStore }] = await Promise.all([
        import('./update_prompt'),
        import('./app_updates'),
      ]);
      await runUpdatePrompt(() => AppUpdateStore.instance, {
        shown: () => home.page.mounted,
        ask: askWithDialog,
        openUpdatePage: () => openUpdatePage(home),
      });
    } catch {
      // A chunk that fails to load (offline after an app update) must not touch the home page.
    }
  })();
}
