// The reminder channels: what a reminder sounds and looks like, by channel id.
import type { NotificationChannel } from '../platform/notifications';

const adzanDescription = 'Notifikasi waktu salat dengan adzan selama aplikasi terbuka.';

/** The notification's own tone: the `nada` choice, and always Imsak. */
export const prayerChannel: NotificationChannel = {
  id: 'kvr.prayer',
  name: 'Waktu salat',
  description: 'Pengingat saat waktu salat dan Imsak tiba.',
  sound: undefined,
  usage: 'notification',
};

/** Every adzan slot but Subuh (the id is kept from when this was the only adzan switch). */
export const meccaChannel: NotificationChannel = {
  id: 'kvr.prayer.adzan.mecca.v2',
  name: 'Waktu salat · Adzan',
  description: adzanDescription,
  sound: 'adzan',
  usage: 'alarm',
};

/** Subuh with adzan: the dawn call. */
export const subuhChannel: NotificationChannel = {
  id: 'kvr.prayer.adzan.subuh.v2',
  name: 'Waktu Subuh · Adzan',
  description: adzanDescription,
  sound: 'adzan_subuh',
  usage: 'alarm',
};

/** The `senyap` choice: shown without sound or vibration, here and by push. */
export const silentChannel: NotificationChannel = {
  id: 'kvr.prayer.silent',
  name: 'Waktu salat · Senyap',
  description: 'Pengingat tanpa suara dan getar.',
  sound: undefined,
  usage: 'notification',
  silent: true,
};

/** The sahur alarm: it stays until it is dismissed, so a sleeper is not left with a passing chime. */
export const sahurChannel: NotificationChannel = {
  id: 'kvr.sahur',
  name: 'Alarm sahur',
  description: 'Pengingat sahur sebelum Imsak di bulan Ramadan.',
  sound: undefined,
  usage: 'alarm',
};

/** Reminders of worship beside the prayer times: Al-Kahfi, the sunnah fasts, the daily reading. */
export const worshipChannel: NotificationChannel = {
  id: 'kvr.ibadah',
  name: 'Pengingat ibadah',
  description: 'Al-Kahfi di hari Jumat, puasa sunah, dan bacaan harian.',
  sound: undefined,
  usage: 'notification',
};

/** All reminder channels, for the contexts that show reminders (page and service worker). */
export const reminderChannels: readonly NotificationChannel[] = [
  prayerChannel,
  meccaChannel,
  subuhChannel,
  silentChannel,
  sahurChannel,
  worshipChannel,
];

/** The channel of a reminder: the plain one without adzan, else the dawn or the general adzan. */
export function prayerNotificationDetails(adzan: boolean, subuh: boolean): NotificationChannel {
  if (!adzan) return prayerChannel;
  return subuh ? subuhChannel : meccaChannel;
}
