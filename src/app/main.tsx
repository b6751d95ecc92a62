import { render } from 'preact';
import { debugLog } from '../platform/debug_log';
import { uploadPlansFromPage } from '../reminders/push_page';
import { AppSettings } from '../settings/settings';
import { SorvaneApp } from './app';
import { registerServiceWorker } from '../platform/sw_client';

/** The entry point: settings first, then the interface, then the background pieces. */
export async function main(): Promise<void> {
  const settings = await AppSettings.load();
  uploadPlansFromPage();
  const root = document.getElementById('app')!;
  // The page's static splash gives way to the app's own in the same task, so no frame shows neither.
  root.replaceChildren();
  render(<SorvaneApp settings={settings} />, root);
  // The interface already runs; what follows may fail without the user noticing anything.
  try {
    await registerServiceWorker();
  } catch (error) {
    debugLog('Mode luring belum tersedia: ', error);
  }
  const { initializeReminderWorker } = await import('../reminders/reminder_worker');
  await initializeReminderWorker();
}

void main();
