/*
 * Exercises the keyed preference store over an in-memory area in place of localStorage. Where a
 * test needs to see or prepare raw entries it makes the area itself; elsewhere it takes the store
 * that brings its own area. Reopening is played by building a second store over the same area, and
 * device failures by arming the area to throw once. The cases cover round trips, kind checks,
 * copying of lists, integer limits, the namespace and the undoing of failed writes.
 */
import { describe, expect, it } from 'vitest';
import { KeyedPreferenceStore } from './keyed_preference_store';
import { MemoryKeyValueArea, MemoryPreferenceStore } from './fake_preference_store';

describe('preference store', () => {
  it('reads each kind of value back, also after the app starts again', async () => {
    const area = new MemoryKeyValueArea();
    const store = new KeyedPreferenceStore(area);
    await store.setBool('flag', false);
    // The largest 64-bit signed integer. As a number it would round up to 2 ** 63, so it survives
    // only because it is kept as a bigint and written as decimal text.
    await store.setInt('big', 2n ** 63n - 1n);
    await store.setInt('small', -5);
    await store.setString('name', 'Ada');
    await store.setStringList('ids', ['a', 'b']);

    // The first store answers from its read view, the second from what its constructor decoded out
    // of the area; both have to agree.
    for (const reopened of [store, new KeyedPreferenceStore(area)]) {
      expect(reopened.getBool('flag')).toBe(false);
      expect(reopened.getInt('big')).toBe(2n ** 63n - 1n);
      // Written as the number -5 but read as a bigint, because setInt converts before it stores.
      expect(reopened.getInt('small')).toBe(-5n);
      expect(reopened.getString('name')).toBe('Ada');
      expect(reopened.getStringList('ids')).toEqual(['a', 'b']);
      expect(reopened.getKeys().sort()).toEqual(['big', 'flag', 'ids', 'name', 'small']);
    }
  });

  it('reads an absent key as null and refuses a value of another kind', async () => {
    const store = new MemoryPreferenceStore();
    expect(store.getString('missing')).toBeNull();
    expect(store.containsKey('missing')).toBe(false);
    // The text looks like a number on purpose: the kind that was written decides, and nothing is
    // converted on reading.
    await store.setString('text', '1');
    expect(() => store.getInt('text')).toThrow(TypeError);
    expect(() => store.getBool('text')).toThrow(TypeError);
    expect(() => store.getStringList('text')).toThrow(TypeError);
    await store.setInt('number', 1);
    expect(() => store.getString('number')).toThrow(TypeError);
  });

  it('updates its read view the moment a write is issued', () => {
    const store = new MemoryPreferenceStore();
    // Left unawaited so that the next line sees the read view before the promise has been waited
    // for.
    void store.setString('now', 'there');
    expect(store.getString('now')).toBe('there');
  });

  it('hands out copies of lists', async () => {
    const store = new MemoryPreferenceStore();
    const list = ['a'];
    await store.setStringList('ids', list);
    // Changes the caller's own list after the write, then the list handed out by a read; neither
    // may reach the stored one.
    list.push('changed');
    store.getStringList('ids')?.push('changed too');
    expect(store.getStringList('ids')).toEqual(['a']);
  });

  // Each value breaks a different check: 2n ** 63n is one above the largest 64-bit value, 0.5 is
  // not whole, and 2 ** 60 is whole but beyond the safe integers, which end at 2 ** 53 - 1.
  it.each([
    ['beyond 64 bits', 2n ** 63n],
    ['a fraction', 0.5],
    ['a number held inexactly', 2 ** 60],
  ])('refuses an integer %s', async (_name, value) => {
    const store = new MemoryPreferenceStore();
    await expect(store.setInt('n', value)).rejects.toThrow(RangeError);
    // The value is refused before the read view is touched, so no trace of the key remains.
    expect(store.containsKey('n')).toBe(false);
  });

  it('clears and removes only its own keys', async () => {
    const area = new MemoryKeyValueArea();
    area.setItem('deviceId', 'kept');
    area.setItem('session', 'kept too');
    const store = new KeyedPreferenceStore(area);
    await store.setString('a', '1');
    await store.setString('b', '2');
    await store.remove('a');
    expect(store.getKeys()).toEqual(['b']);
    await store.clear();
    expect(store.getKeys()).toEqual([]);
    expect([...area.items.entries()]).toEqual([
      ['deviceId', 'kept'],
      ['session', 'kept too'],
    ]);
  });

  it('takes a failed device write back out of the read view and reports it', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString('name', 'old');
    // The area throws this once and then resets it, which is why it is set again before each step
    // that has to fail.
    store.area.failNextWrite = new Error('quota exceeded');
    await expect(store.setString('name', 'new')).rejects.toThrow('quota exceeded');
    expect(store.getString('name')).toBe('old');
    store.area.failNextWrite = new Error('quota exceeded');
    // Here the key had no earlier value, so undoing the write means deleting the key, not putting
    // an old value back.
    await expect(store.setBool('fresh', true)).rejects.toThrow('quota exceeded');
    expect(store.containsKey('fresh')).toBe(false);
    store.area.failNextWrite = new Error('broken');
    await expect(store.clear()).rejects.toThrow('broken');
    expect(store.getString('name')).toBe('old');
  });

  it('passes over entries of its namespace that it did not write', () => {
    const area = new MemoryKeyValueArea();
    area.setItem('duo.prefs.broken', '{not json');
    // Valid JSON of a known type, but 1.5 does not match the whole-number pattern, so the entry is
    // dropped like the unparsable one above.
    area.setItem('duo.prefs.odd', JSON.stringify({ type: 'int', value: '1.5' }));
    area.setItem('duo.prefs.good', JSON.stringify({ type: 'text', value: 'ok' }));
    const store = new KeyedPreferenceStore(area);
    expect(store.getKeys()).toEqual(['good']);
  });
});
