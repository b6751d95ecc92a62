import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { openPreferenceStore } from './preferences';

let counter = 0;
const freshName = () => `prefs-test-${++counter}`;

describe('preference store', () => {
  it('persists every type and reads each under its own type only', async () => {
    const name = freshName();
    const a = await openPreferenceStore(name);
    await Promise.all([
      a.setBool('b', true),
      a.setInt('i', 42),
      a.setDouble('d', 34.5),
      a.setString('s', 'kemenag'),
      a.setStringList('l', ['x', 'y']),
    ]);
    const b = await openPreferenceStore(name);
    expect(b.getBool('b')).toBe(true);
    expect(b.getInt('i')).toBe(42);
    expect(b.getDouble('i')).toBe(42);
    expect(b.getDouble('d')).toBe(34.5);
    expect(b.getInt('d')).toBeUndefined();
    expect(b.getString('s')).toBe('kemenag');
    expect(b.getStringList('l')).toEqual(['x', 'y']);
    expect(b.getString('b')).toBeUndefined();
    expect(b.getBool('missing')).toBeUndefined();
    expect([...b.entries().keys()].sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('opens and keeps a database a later build left at a newer version', async () => {
    const name = freshName();
    const first = await openPreferenceStore(name);
    await first.setBool('kvr.onboarding.done', true);
    const later = await openDB(name, 3, {
      upgrade(database) {
        database.createObjectStore('extra');
      },
    });
    later.close();
    const again = await openPreferenceStore(name);
    expect(again.getBool('kvr.onboarding.done')).toBe(true);
    await again.setString('kvr.prayer.city', 'jakarta');
    const check = await openDB(name);
    expect(check.version).toBe(3);
    expect(await check.get('values', 'kvr.prayer.city')).toEqual({ type: 'text', value: 'jakarta' });
    check.close();
  });

  it('sees another writer only after reload, and removals persist', async () => {
    const name = freshName();
    const foreground = await openPreferenceStore(name);
    const background = await openPreferenceStore(name);
    await background.setInt('kvr.update.lastCheck', 1_700_000_000_000);
    expect(foreground.getInt('kvr.update.lastCheck')).toBeUndefined();
    await foreground.reload();
    expect(foreground.getInt('kvr.update.lastCheck')).toBe(1_700_000_000_000);
    await foreground.remove('kvr.update.lastCheck');
    await foreground.remove('never-there');
    await background.reload();
    expect(background.entries().size).toBe(0);
  });

  it('keeps the last of several unawaited writes of one key', async () => {
    const name = freshName();
    const store = await openPreferenceStore(name);
    void store.setInt('k', 1);
    void store.setInt('k', 2);
    await store.setInt('k', 3);
    expect((await openPreferenceStore(name)).getInt('k')).toBe(3);
  });

  it('refuses numbers that would not read back as written', async () => {
    const store = await openPreferenceStore(freshName());
    for (const bad of [1.5, Number.NaN, 2 ** 60])
      await expect(store.setInt('k', bad)).rejects.toThrow(ArgumentError);
    for (const bad of [Number.NaN, Infinity])
      await expect(store.setDouble('k', bad)).rejects.toThrow(ArgumentError);
    expect(store.entries().size).toBe(0);
  });

  it('drops rows it could not have written and filters foreign list elements', async () => {
    const name = freshName();
    await openPreferenceStore(name);
    const raw = await openDB(name, 1);
    await raw.put('values', { type: 'int', value: 2.5 }, 'halfInt');
    await raw.put('values', { type: 'bool', value: 'yes' }, 'textBool');
    await raw.put('values', 'bare', 'untagged');
    await raw.put('values', { type: 'list', value: ['a', 3, null, 'b'] }, 'mixed');
    raw.close();
    const store = await openPreferenceStore(name);
    expect([...store.entries().keys()]).toEqual(['mixed']);
    expect(store.getStringList('mixed')).toEqual(['a', 'b']);
  });
});
