/*
 * Checks where a tap on a notification leads, first through the pure target function and then
 * through the installed click handler. The second test passes in a fake worker scope that stores
 * handlers by event type and logs each effect into one list, so the order of closing, focusing and
 * navigating is compared too.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';
import { kahfiAddress } from './friday_reminders';
import { reminderIdFor } from './reminder_ids';
import { installReminderEvents, notificationClickTarget } from './sw_reminders';

/**
 * Month index 1 is February, so this is Friday 6 February 2026 at noon UTC.
 */
const friday = new Date(Date.UTC(2026, 1, 6, 12));
const kahfiId = reminderIdFor('kahfi', friday);

describe('a tap on a notification', () => {
  // A payload that is not a path within the app is ignored and the id decides: the foreign origin
  // still opens the surah through its Al-Kahfi id, while the script address, whose id is of
  // another kind, ends at the home page.
  it.each([
    ['the Al-Kahfi reminder, by its address', { id: kahfiId, payload: kahfiAddress }, kahfiAddress],
    ['the Al-Kahfi reminder pushed without one', { id: kahfiId, payload: '' }, kahfiAddress],
    ['a prayer time', { id: reminderIdFor('prayer', friday, 3), payload: '' }, '/'],
    ['another origin', { id: kahfiId, payload: '//elsewhere.example/x' }, kahfiAddress],
    ['a script address', { id: 4023, payload: 'javascript:alert(1)' }, '/'],
    ['a notification without data', null, '/'],
  ])('%s opens %j', (_name, data, target) => {
    expect(notificationClickTarget(data)).toBe(target);
  });

  it('sends an open window to the surah, or opens one when none is', async () => {
    const restore = setDebugLogSink(() => {});
    const handlers = new Map<string, (event: Event) => void>();
    const calls: string[] = [];
    let windows: {
      postMessage(): void;
      focus?(): Promise<unknown>;
      navigate?(url: string): Promise<unknown>;
    }[] = [];
    installReminderEvents({
      clients: {
        // Reads `windows` at the time of the call, so assigning a new list later changes what the
        // next click finds.
        matchAll: async () => windows,
        openWindow: async (url) => void calls.push(`open ${url}`),
      },
      addEventListener: (type, listener) => handlers.set(type, listener),
    });
    const click = async (data: unknown) => {
      let work: Promise<unknown> = Promise.resolve();
      handlers.get('notificationclick')!(
        Object.assign(new Event('notificationclick'), {
          notification: { data, close: () => calls.push('close') },
          // Keeps the promise the handler hands over; without awaiting it the assertions would run
          // before the window calls.
          waitUntil: (p: Promise<unknown>) => (work = p),
        }),
      );
      await work;
    };
    await click({ id: kahfiId, payload: kahfiAddress });
    windows = [
      {
        postMessage: () => {},
        focus: async () => calls.push('focus'),
        navigate: async (url) => calls.push(`navigate ${url}`),
      },
    ];
    await click({ id: kahfiId, payload: kahfiAddress });
    // The target is the home page, so the open window is focused but not navigated.
    await click({ id: 4023, payload: '' });
    expect(calls).toEqual([
      'close',
      `open ${kahfiAddress}`,
      'close',
      'focus',
      `navigate ${kahfiAddress}`,
      'close',
      'focus',
    ]);
    restore();
  });
});
