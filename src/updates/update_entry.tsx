// The home page's way into updating: the assembly page's button. Everything heavier loads on first use;
// the work after the page's first frame is in update_start.ts, loaded then.
import type { ComponentType } from 'preact';
import systemUpdate from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import { Button } from '../ui';

/** What the update code needs of the page it runs on (the home page). */
export interface UpdateHost {
  /** Whether that page is still on screen. */
  readonly page: { readonly mounted: boolean };
  /** Pushes a screen over the page. */
  open<P extends object>(component: ComponentType<P>, props?: P): Promise<void>;
}

/** Opens the update page (loaded on first use) over the home page. */
export async function openUpdatePage(home: UpdateHost): Promise<void> {
  const { AppUpdatePage } = await import('./update_page');
  await home.open(AppUpdatePage);
}

/** The "Cek pembaruan" button of the assembly page. */
export function UpdateButton({ home }: { home: UpdateHost }) {
  return (
    <Button variant="outlined" icon={systemUpdate} onClick={() => void openUpdatePage(home)}>
      Cek pembaruan
    </Button>
  );
}
