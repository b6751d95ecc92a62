/*
 * Tests the counter against a real preference store on an in-memory IndexedDB, where opening the
 * same name again stands for a restart. They cover delayed and immediate saving, fallback for
 * invalid stored values, and the rule for when a count is announced.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { openPreferenceStore } from '../platform/preferences';
import { DzikirCounter, dzikirAnnouncement } from './dzikir';

let n = 0;
/**
 * A new name per test keeps counts stored by one test out of the next.
 */
const freshName = () => `dzikir-test-${++n}`;

describe('DzikirCounter', () => {
  it('keeps each dzikir’s count and target across a restart, written once after a run of taps', async () => {
    const name = freshName();
    const store = await openPreferenceStore(name);
    const setInt = vi.spyOn(store, 'setInt');
    const counter = new DzikirCounter(store);
    for (let i = 0; i < 5; i++) counter.increment();
    counter.select('tahmid');
    counter.setTarget(100);
    counter.increment();
    // The taps only mark their dzikir as dirty and restart the 400 ms timer, so no count has been
    // written yet; the selection and target are saved at once, hence the filter on the key.
    expect(setInt.mock.calls.filter(([key]) => key.endsWith('.count'))).toEqual([]);
    // Two writes for six taps: one flush saves each dirty dzikir once, tasbih with 5 and tahmid
    // with 1.
    await vi.waitFor(() =>
      expect(setInt.mock.calls.filter(([key]) => key.endsWith('.count')).length).toBe(2),
    );

    const again = new DzikirCounter(await openPreferenceStore(name));
    expect([again.preset.id, again.count, again.target]).toEqual(['tahmid', 1, 100]);
    expect(again.countOf('tasbih')).toBe(5);
  });

  it('says when the target is reached, again at each multiple, and never without a target', () => {
    const counter = new DzikirCounter(undefined);
    const reached = Array.from({ length: 66 }, () => counter.increment());
    // Turns the index of each true result into its tap number; with the default target of 33, 66
    // taps hit it twice.
    expect(reached.flatMap((r, i) => (r ? [i + 1] : []))).toEqual([33, 66]);
    counter.setTarget(0);
    expect(Array.from({ length: 200 }, () => counter.increment()).some(Boolean)).toBe(false);
  });

  it('writes a reset at once, so a restart right after it does not bring the old count back', async () => {
    const name = freshName();
    const counter = new DzikirCounter(await openPreferenceStore(name));
    counter.increment();
    await counter.flush();
    counter.reset();
    await counter.flush();
    expect(new DzikirCounter(await openPreferenceStore(name)).count).toBe(0);
  });

  it('reads foreign stored values as the defaults', async () => {
    const name = freshName();
    const store = await openPreferenceStore(name);
    await store.setString('kvr.dzikir.selected', 'unknown');
    // 7 is not among the selectable targets, so it falls back to 33, and the negative count below
    // becomes 0.
    await store.setInt('kvr.dzikir.tasbih.target', 7);
    await store.setInt('kvr.dzikir.tasbih.count', -3);
    const counter = new DzikirCounter(await openPreferenceStore(name));
    expect([counter.preset.id, counter.target, counter.count]).toEqual(['tasbih', 33, 0]);
  });
});

describe('dzikirAnnouncement', () => {
  it.each([
    [1, 33, undefined],
    [10, 33, 'Tasbih: 10'],
    [33, 33, 'Tasbih: 33, target 33 tercapai'],
    [99, 99, 'Tasbih: 99, target 99 tercapai'],
    [20, 0, 'Tasbih: 20'],
    [0, 0, undefined],
  ] as const)('count %i of target %i', (count, target, text) => {
    expect(dzikirAnnouncement(count, target, 'Tasbih')).toBe(text);
  });
});
