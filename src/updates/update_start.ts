// The work after the home page's first frame on screen: the daily update offer and the web app's own update.
// Loaded only then, so none of it is fetched or parsed before the first screen is drawn.
import { openUpdatePage, type UpdateHost } from './update_entry';
import { watchWebAppUpdate } from './web_update';

/** Runs once per home page after its first frame: the daily update offer, and the web app's own update. */
export function afterHomeFirstFrame(home: UpdateHost): void {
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
