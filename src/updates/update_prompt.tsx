// The offer of a found release after the home page's first frame: once a day at most, never in the way.
import { Button, Dialog, showDialog, useRoute } from '../ui';
import type { AppRelease } from './app_release';
import type { AppUpdateStore } from './app_updates';
import { promptText } from './update_view';
import './update_page.css';

function UpdatePromptDialog({ release }: { release: AppRelease }) {
  const route = useRoute();
  return (
    <Dialog
      title="Pembaruan tersedia"
      actions={
        <>
          <Button variant="text" onClick={() => route?.pop(false)}>
            Nanti
          </Button>
          <Button variant="text" onClick={() => route?.pop(true)}>
            Perbarui
          </Button>
        </>
      }
    >
      <p class="upd-prompt">{promptText(release)}</p>
    </Dialog>
  );
}

/** What the prompt needs from the page that runs it. */
export interface PromptHost {
  /** Whether the page is still shown. */
  shown(): boolean;
  /** Asks the user; true only for "Perbarui". */
  ask(release: AppRelease): Promise<boolean>;
  /** Opens the update page. */
  openUpdatePage(): Promise<void>;
}

/** Runs the daily check and offers what it found; every failure is swallowed. */
export async function runUpdatePrompt(store: () => Promise<AppUpdateStore>, host: PromptHost): Promise<void> {
  try {
    const release = await (await store()).automaticCheck();
    if (!release || !host.shown()) return;
    if ((await host.ask(release)) && host.shown()) await host.openUpdatePage();
  } catch {
    // The home page must never notice the prompt failing.
  }
}

/** The dialog of the prompt, through the app's navigator. */
export async function askWithDialog(release: AppRelease): Promise<boolean> {
  return (await showDialog<boolean, { release: AppRelease }>(UpdatePromptDialog, { release })) === true;
}
