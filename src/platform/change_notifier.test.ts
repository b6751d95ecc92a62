/*
 * Pins down the notifier's delivery rules by having listeners append their names to an array, so
 * each comparison checks both who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in order and stops after removal', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    notifier.removeListener(a);
    // A fresh arrow function equals no registered one, so this removal must leave `b` subscribed.
    notifier.removeListener(() => {});
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('survives listeners that remove themselves or others during a round', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      notifier.removeListener(self);
    };
    // Runs before `victim` in the same round, so `victim` is gone by its turn and never records a
    // call.
    const remover = () => {
      calls.push('remover');
      notifier.removeListener(victim);
    };
    const victim = () => calls.push('victim');
    const last = () => calls.push('last');
    for (const l of [self, remover, victim, last]) notifier.addListener(l);
    notifier.notifyListeners();
    expect(calls).toEqual(['self', 'remover', 'last']);
    notifier.notifyListeners();
    // The second round adds only `remover` and `last`; removing `victim` again does nothing.
    expect(calls).toEqual(['self', 'remover', 'last', 'remover', 'last']);
    expect(notifier.hasListeners).toBe(true);
  });
});
