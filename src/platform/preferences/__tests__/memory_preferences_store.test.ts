/*
 * Drives MemoryPreferencesStore through FakePreferences, whose backend keeps the encoded text in a
 * map that the tests seed, inspect and make refuse writes. Seeding has to come before the first
 * open, since later opens answer the same store without loading again. The long-list case reaches
 * ListEncoder through setStringList and parses what was written.
 */
import { FakePreferences } from '../fake_preferences';

describe('MemoryPreferencesStore', () => {
  it('reads each type back, and a value of another type as null', async () => {
    const prefs = new FakePreferences();
    const store = await prefs.open();
    await store.setString('s', 'x');
    // setInt truncates before storing, so 7.9 reads back as 7; a fraction on disk would be dropped
    // at the next load, because decodeTyped accepts integers alone.
    await store.setInt('i', 7.9);
    await store.setBool('b', false);
    await store.setStringList('l', ['a', 'b']);
    expect([store.getString('s'), store.getInt('i'), store.getBool('b'), store.getStringList('l')]).toEqual([
      'x',
      7,
      false,
      ['a', 'b'],
    ]);
    expect([store.getInt('s'), store.getString('i'), store.getStringList('b')]).toEqual([null, null, null]);
    expect(store.getKeys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('ignores malformed stored values on load', async () => {
    const prefs = new FakePreferences();
    prefs.backend.seed('ok', { t: 's', v: 'fine' });
    prefs.backend.seed('garbage', '{not json');
    prefs.backend.seed('wrong', JSON.stringify({ t: 'i', v: 'seven' }));
    const store = await prefs.open();
    expect(store.getKeys()).toEqual(['ok']);
  });

  it('keeps the text entries of a stored list that holds other types, with one warning', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const prefs = new FakePreferences();
    prefs.backend.seed('history', JSON.stringify({ t: 'l', v: ['p1', 7, 'p2', null, { id: 'p3' }] }));
    const store = await prefs.open();
    spy.mockRestore();
    expect(store.getStringList('history')).toEqual(['p1', 'p2']);
    expect(lines.filter((l) => l.includes('[WARN]'))).toHaveLength(1);
    expect(lines[0]).toContain('"history"');

    await store.setStringList('history', ['p0', ...store.getStringList('history')!]);
    expect(JSON.parse(prefs.backend.raw.get('history')!)).toEqual({ t: 'l', v: ['p0', 'p1', 'p2'] });
  });

  it('keeps the new value in memory even when the disk refuses it', async () => {
    const prefs = new FakePreferences();
    const store = await prefs.open();
    prefs.backend.failWrites = true;
    // put changes the map before it awaits the backend, so the rejection arrives when 'v' is
    // already readable.
    await expect(store.setString('k', 'v')).rejects.toThrow('refused');
    expect(store.getString('k')).toBe('v');
  });
});

describe('ListEncoder', () => {
  it('writes exactly what a full encoding gives as a long list grows at its head', async () => {
    const prefs = new FakePreferences();
    const store = await prefs.open();
    // 1500 entries exceed the 1000 the encoder needs before it reuses text, and the quote in each
    // id shows that escapes survive the splice.
    let list = Object.freeze(Array.from({ length: 1500 }, (_, i) => `id"${i}`));
    await store.setStringList('history', list);
    // Heads of one and two ids take the shortcut; the empty head adds nothing, so that list is
    // encoded in full.
    for (const head of [['new1'], ['a', 'b'], []]) {
      list = Object.freeze([...head, ...list]);
      await store.setStringList('history', list);
      expect(JSON.parse(prefs.backend.raw.get('history')!)).toEqual({ t: 'l', v: list });
    }
    // A change elsewhere in the list is encoded in full.
    const changed = Object.freeze(['x', ...list.slice(0, 10), 'y', ...list.slice(11)]);
    // Going from 1503 to 1504 entries passes the length check as one added id, but 'y' has
    // replaced entry 10, so the comparison fails there.
    await store.setStringList('history', changed);
    expect(JSON.parse(prefs.backend.raw.get('history')!)).toEqual({ t: 'l', v: changed });
  });
});
