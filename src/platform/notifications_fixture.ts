// A notification platform for tests that keeps what is shown, like the browser's list of shown notifications.
import type { NotificationPlatform, WebNotificationOptions } from './notifications';

/** Shown notifications by tag; permission and refusals are set by the test. */
export class FakePlatform implements NotificationPlatform {
  granted: NotificationPermission | 'unsupported' = 'granted';
  /** What the permission prompt answers. */
  answer: NotificationPermission = 'granted';
  shown = new Map<string, { title: string; options: WebNotificationOptions }>();
  failShow = false;
  permission() {
    return this.granted;
  }
  async requestPermission() {
    this.granted = this.answer;
    return this.answer;
  }
  async show(title: string, options: WebNotificationOptions) {
    if (this.failShow) throw new Error('platform menolak');
    this.shown.set(options.tag!, { title, options });
  }
  async close(tag?: string) {
    if (tag === undefined) this.shown.clear();
    else this.shown.delete(tag);
  }
}
