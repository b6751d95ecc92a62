// The home page's way into updating: the assembly page's button. Everything heavier loads on first use;
// the work after the page's first frame is in update_start.ts, loaded then.
import systemUpdate from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import type { HomeContext } from '../app/home';
import { Button } from '../ui';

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
