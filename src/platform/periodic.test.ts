import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from './errors';
import { registerPeriodicTask } from './periodic';

// Inside a service worker `registration` is a global; a small fake of it stands in for the browser's.
function fakeRegistration(tags: string[], refuse = false) {
  const registered: Array<[string, number]> = [];
  (globalThis as { registration?: unknown }).registration = {
    periodicSync: {
      getTags: async () => tags,
      register: async (tag: string, { minInterval }: { minInterval: number }) => {
        if (refuse) throw new DOMException('Permission denied.', 'NotAllowedError');
        registered.push([tag, minInterval]);
        tags.push(tag);
      },
    },
  };
  return registered;
}

afterEach(() => {
  delete (globalThis as { registration?: unknown }).registration;
});

describe('registerPeriodicTask', () => {
  it('registers once and keeps an existing registration', async () => {
    const registered = fakeRegistration([]);
    expect(await registerPeriodicTask('kvr.refresh.prayers', 43_200_000)).toBe('registered');
    expect(await registerPeriodicTask('kvr.refresh.prayers', 60_000)).toBe('kept');
    expect(registered).toEqual([['kvr.refresh.prayers', 43_200_000]]);
  });

  it('rejects when the browser has no periodic sync or refuses it', async () => {
    await expect(registerPeriodicTask('t', 1)).rejects.toThrow(StateError);
    (globalThis as { registration?: unknown }).registration = {};
    await expect(registerPeriodicTask('t', 1)).rejects.toThrow(StateError);
    fakeRegistration([], true);
    await expect(registerPeriodicTask('t', 1)).rejects.toThrow('Permission denied.');
  });
});
