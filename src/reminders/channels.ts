// The reminder channels: what a reminder sounds and looks like, by channel id.
import type { NotificationChannel } from '../platform/notifications';

const adzanDescription = 'Notifikasi lima waktu salat dengan suara adzan.';

/** The plain channel: adzan off, and always Imsak. */
export const prayerChannel: NotificationChannel = {
  id: 'kvr.prayer',
  name: 'Waktu salat',
  description: 'Pengingat saat waktu salat dan Imsak tiba.',
  sound: undefined,
  usage: 'notification',
};

/** Every adzan slot but Subuh. */
export const meccaChannel: NotificationChannel = {
  id: 'kvr.prayer.adzan.mecca.v2',
  name: 'Waktu salat · Adzan',
  description: adzanDescription,
  sound: 'adzan_mecca',
  usage: 'alarm',
};

/** Subuh with adzan: the dawn call. */
export const subuhChannel: NotificationChannel = {
  id: 'kvr.prayer.adzan.subuh.v2',
  name: 'Waktu Subuh · Adzan',
  description: adzanDescription,
  sound: 'adzan_fajr',
  usage: 'alarm',
};

/** All reminder channels, for the contexts that show reminders (page and service worker). */
export const reminderChannels: readonly NotificationChannel[] = [prayerChannel, meccaChannel, subuhChannel];

/** Where each sound resource lives among the assets. */
export const soundResources: Readonly<Record<string, string>> = {
  adzan_mecca: '/assets/audio/adzan_mecca.wav',
  adzan_fajr: '/assets/audio/adzan_fajr.wav',
};

/** The channel of a reminder: the plain one without adzan, else the dawn or the general adzan. */
export function prayerNotificationDetails(adzan: boolean, subuh: boolean): NotificationChannel {
  if (!adzan) return prayerChannel;
  return subuh ? subuhChannel : meccaChannel;
}
