import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/lifecycle';
import type { UpdateInfo } from './update_channel';
import { AppRelease } from './app_release';
import { AppUpdateStore, type AppUpdateDeps } from './app_updates';
import { runUpdatePrompt } from './update_prompt';
import { UpdatePageState, megabytes, promptText, updatePageView } from './update_view';
import { offerWebAppUpdate } from './web_update';

const info: UpdateInfo = {
  directory: '/private/updates',
  version: '0.8.8',
  versionCode: 88,
  package: 'id.telmara.sorvane',
  certificateSha256: 'ab'.repeat(32),
  sdk: 34,
};
const metadataUrl = new URL('https://dl.example/downloads/app/update.json');
const now = new Date('2026-12-19T12:00:00Z');

function releaseOf(bytes: number, notes = ['Perbaikan jadwal', 'Mushaf lebih cepat']): AppRelease {
  return AppRelease.parse(
    {
      schema: 1,
      package: info.package,
      certificateSha256: info.certificateSha256,
      version: '0.9.0',
      versionCode: 90,
      minSdk: 24,
      bytes,
      sha256: 'a'.repeat(64),
      url: 'https://dl.example/downloads/apk/a.apk',
      publishedAt: '2026-12-19T11:00:00Z',
      expiresAt: '2027-01-19T11:00:00Z',
      notes,
    },
    info,
    metadataUrl,
    now,
  );
}

// The view reads only the store's fields; nothing here talks to a server.
function storeWith(fields: Partial<AppUpdateStore>): AppUpdateStore {
  const store = new AppUpdateStore(info, {} as AppUpdateDeps);
  return Object.assign(store, fields);
}

describe('update page view', () => {
  it('shows a found release with its size, notes and download progress', () => {
    const view = updatePageView(
      storeWith({ state: 'available', release: releaseOf(18_500_000), receivedBytes: 9_000_000 }),
    );
    expect(view.installed).toBe('Versi terpasang 0.8.8');
    expect(view.release).toMatchObject({
      title: 'Versi 0.9.0 tersedia',
      size: 'Ukuran unduhan 18.5 MB',
      notes: ['• Perbaikan jadwal', '• Mushaf lebih cepat'],
      progress: { text: '9.0 / 18.5 MB' },
      action: { label: 'Lanjutkan unduhan', kind: 'download', disabled: false },
    });
    expect(view.release!.progress!.fraction).toBeCloseTo(0.4865, 3);
  });

  it.each<[string, Partial<AppUpdateStore>, { label: string; kind: string; disabled: boolean }, boolean]>([
    ['nothing on disk', {}, { label: 'Unduh pembaruan', kind: 'download', disabled: false }, false],
    [
      'a download running',
      { downloading: true },
      { label: 'Jeda unduhan', kind: 'pause', disabled: false },
      true,
    ],
    [
      'the file being inspected',
      { downloading: true, verifying: true, receivedBytes: 2_000_000 },
      { label: 'Memeriksa file…', kind: 'pause', disabled: true },
      true,
    ],
    [
      'a verified file',
      { ready: true, receivedBytes: 2_000_000 },
      { label: 'Pasang pembaruan', kind: 'install', disabled: false },
      false,
    ],
    [
      'an installation starting',
      { ready: true, installing: true },
      { label: 'Pasang pembaruan', kind: 'install', disabled: true },
      true,
    ],
  ])('offers one action for %s', (_name, fields, action, checkDisabled) => {
    const view = updatePageView(storeWith({ state: 'available', release: releaseOf(2_000_000), ...fields }));
    expect([view.release?.action, view.checkDisabled]).toEqual([action, checkDisabled]);
  });

  it.each<[string, Partial<AppUpdateStore>, Partial<ReturnType<typeof updatePageView>>]>([
    [
      'checking',
      { state: 'checking' },
      { checking: true, current: false, release: undefined, checkDisabled: true },
    ],
    [
      'current',
      { state: 'current' },
      { checking: false, current: true, release: undefined, checkDisabled: false },
    ],
    [
      'failed',
      { state: 'failed', message: 'Pembaruan belum dapat diperiksa. Periksa internet dan coba lagi nanti.' },
      {
        current: false,
        release: undefined,
        message: 'Pembaruan belum dapat diperiksa. Periksa internet dan coba lagi nanti.',
      },
    ],
  ])('shows the %s state', (_name, fields, expected) => {
    expect(updatePageView(storeWith(fields))).toMatchObject(expected);
  });

  it('writes sizes with one decimal and the prompt with its notes', () => {
    expect([megabytes(18_500_000), megabytes(2_000_000), megabytes(49_999)]).toEqual(['18.5', '2.0', '0.0']);
    expect(promptText(releaseOf(2_000_000))).toBe(
      'Versi 0.9.0 tersedia (2.0 MB).\n\nPerbaikan jadwal\nMushaf lebih cepat',
    );
  });
});

describe('update page state', () => {
  function lifecycle() {
    const listeners = new Set<(s: LifecycleState) => void>();
    return {
      subscribe: (l: (s: LifecycleState) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      emit: (s: LifecycleState) => listeners.forEach((l) => l(s)),
      get count() {
        return listeners.size;
      },
    };
  }

  function countingStore(state: AppUpdateStore['state']) {
    const store = storeWith({ state });
    const calls = { check: 0, pause: 0 };
    store.check = async () => void calls.check++;
    store.pause = () => void calls.pause++;
    return { store, calls };
  }

  it('checks on the first visit only, and pauses when the app leaves the foreground or the page goes', async () => {
    const first = countingStore('idle');
    const events = lifecycle();
    const page = new UpdatePageState(Promise.resolve(first.store), events.subscribe);
    await Promise.resolve();
    expect([page.store, first.calls.check]).toEqual([first.store, 1]);
    events.emit('resumed');
    expect(first.calls.pause).toBe(0);
    events.emit('hidden');
    expect(first.calls.pause).toBe(1);
    page.dispose();
    expect([first.calls.pause, events.count]).toEqual([2, 0]);

    const later = countingStore('current');
    new UpdatePageState(Promise.resolve(later.store), lifecycle().subscribe);
    await Promise.resolve();
    expect(later.calls.check).toBe(0);
  });

  it('reports a store that could not be made', async () => {
    const page = new UpdatePageState(Promise.reject(new Error('no info')), lifecycle().subscribe);
    await new Promise((r) => setTimeout(r));
    expect([page.failed, page.store]).toEqual([true, undefined]);
  });
});

describe('automatic update prompt', () => {
  function host(answer: boolean, shown = () => true) {
    const log: string[] = [];
    return {
      log,
      host: {
        shown,
        ask: async () => (log.push('ask'), answer),
        openUpdatePage: async () => void log.push('open'),
      },
    };
  }
  const storeFinding = (release: AppRelease | undefined) => async () =>
    Object.assign(storeWith({}), { automaticCheck: async () => release });

  it.each<[string, AppRelease | undefined, boolean, string[]]>([
    ['opens the update page on "Perbarui"', releaseOf(18_500_000), true, ['ask', 'open']],
    ['stays on the home page on "Nanti"', releaseOf(18_500_000), false, ['ask']],
    ['asks nothing when no release is due', undefined, true, []],
  ])('%s', async (_name, release, answer, expected) => {
    const { log, host: h } = host(answer);
    await runUpdatePrompt(storeFinding(release), h);
    expect(log).toEqual(expected);
  });

  it('asks nothing once the home page is gone, and swallows every failure', async () => {
    const gone = host(true, () => false);
    await runUpdatePrompt(storeFinding(releaseOf(1)), gone.host);
    expect(gone.log).toEqual([]);
    await expect(runUpdatePrompt(() => Promise.reject(new Error('x')), gone.host)).resolves.toBeUndefined();
    const failing = host(true);
    failing.host.ask = () => Promise.reject(new Error('dialog'));
    await expect(runUpdatePrompt(storeFinding(releaseOf(1)), failing.host)).resolves.toBeUndefined();
  });
});

describe('web app update offer', () => {
  it.each<[string, 'action' | 'dismissed', string[]]>([
    [
      'reloads only after "Muat ulang"',
      'action',
      ['snack:Versi baru aplikasi siap. Muat ulang?/Muat ulang', 'activate', 'reload'],
    ],
    [
      'leaves the page alone when closed',
      'dismissed',
      ['snack:Versi baru aplikasi siap. Muat ulang?/Muat ulang'],
    ],
  ])('%s', async (_name, answer, expected) => {
    const log: string[] = [];
    const registration = {} as ServiceWorkerRegistration;
    await offerWebAppUpdate({
      registration: async () => registration,
      waitForUpdate: async () => undefined,
      activate: async () => void log.push('activate'),
      snackBar: async (text, options) => (log.push(`snack:${text}/${options.action}`), answer),
      reload: () => void log.push('reload'),
    });
    expect(log).toEqual(expected);
  });
});
