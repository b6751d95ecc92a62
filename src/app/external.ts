// Opening outside addresses from a page, and telling the user when that fails.
import { useEffect, useMemo } from 'preact/hooks';
import { openUrl } from '../platform/launcher';
import { showSnackBar } from '../ui';

/** Whether the page that started an action is still on screen. */
export interface PageContext {
  readonly mounted: boolean;
}

/** A page context that turns unmounted when the calling component goes. */
export function usePageContext(): PageContext {
  const context = useMemo(() => ({ mounted: true }), []);
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** Opens an address outside the app; answers whether the platform accepted it. */
export type UrlLauncher = (url: string) => Promise<boolean>;

/** Opens `url` outside the app; when that fails and the page is still shown, says so for 6 s. */
export async function openExternal(
  context: PageContext,
  url: string,
  label: string,
  launcher: UrlLauncher = openUrl,
  snackBar: (text: string, durationMs: number) => unknown = (text, durationMs) =>
    showSnackBar(text, { durationMs }),
): Promise<void> {
  let opened: boolean;
  try {
    opened = URL.canParse(url) && (await launcher(url));
  } catch {
    opened = false;
  }
  if (opened || !context.mounted) return;
  void snackBar(`${label} tidak dapat dibuka. Alamatnya: ${url}`, 6000);
}
