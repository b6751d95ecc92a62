// The way into the mushaf from elsewhere in the app; the screens load on first use.
import { push } from '../ui/navigator';
import type { MushafSettings, MushafViewProps } from './mushaf_view';

/** Whether a settings store also carries the mushaf's page and last-read mark. */
export function hasMushafSettings<T extends object>(settings: T): settings is T & MushafSettings {
  return 'lastMushafPage' in settings && 'markMushaf' in settings;
}

/** Pushes the mushaf screen at the page last seen, or at `page` lighting `ayah` ("2:255"); resolves when it
 * is closed. */
export async function openMushaf(settings: MushafSettings, page?: number, ayah?: string): Promise<void> {
  const { MushafView } = await import('./mushaf_view');
  await push<void, MushafViewProps>(MushafView, {
    settings,
    initialPage: page ?? settings.lastMushafPage,
    initialAyah: ayah,
  });
}
