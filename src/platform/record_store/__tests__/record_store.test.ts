/*
 * Checks how record names map to file names, then the in-memory fake, then the file-backed store
 * running on a map of paths in place of expo-file-system. Tests reach into that map to plant the
 * files a crash would leave behind, and set switches that make a write or a move fail. The map
 * outlives each store, so a second store sees what the first one wrote, and it must be emptied
 * between tests.
 */
import { sha256Port } from '../../crypto';
import { NodeSha256 } from '../../crypto/node_sha256';
import { FakeRecordStore } from '../fake_record_store';
import { decodeRecordName, encodeRecordName, MAX_PLAIN_FILE_NAME, recordFileName, utf8Length } from '../record_names';

/** A small stand-in of expo-file-system's File / Directory over a map of paths. */
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  // failWriteOf matches any part of a path, while failMoveTo matches its end; null switches the
  // failure off.
  const state = { failWriteOf: null as string | null, failMoveTo: null as string | null };
  const join = (parent: { uri: string } | string, name?: string) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    return name === undefined ? base : `${base.replace(/\/$/, '')}/${name}`;
  };
  // Android's file systems refuse a file name over 255 bytes.
  const checkNameLength = (uri: string) => {
    if (Buffer.byteLength(uri.slice(uri.lastIndexOf('/') + 1), 'utf8') > 255) throw new Error(`ENAMETOOLONG: ${uri}`);
  };
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      // Sizes are UTF-8 bytes, and a missing file counts as 0.
      return Buffer.byteLength(files.get(this.uri) ?? '', 'utf8');
    }
    create() {
      checkNameLength(this.uri);
      files.set(this.uri, '');
    }
    write(text: string) {
      if (state.failWriteOf !== null && this.uri.includes(state.failWriteOf)) {
        files.set(this.uri, text.slice(0, 3)); // a half-written file
        throw new Error('disk full');
      }
      files.set(this.uri, text);
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    delete() {
      files.delete(this.uri);
    }
    // Like the real one: asynchronous, and a move over an existing file deletes it first.
    async move(target: File, options?: { overwrite?: boolean }) {
      // Yielding here lets other pending work run in the middle of a move, so overlapping writes
      // of one record would mix if the store did not queue them.
      await Promise.resolve();
      if (!files.has(this.uri)) throw new Error(`no such file ${this.uri}`);
      checkNameLength(target.uri);
      if (files.has(target.uri)) {
        if (!options?.overwrite) throw new Error('exists');
        files.delete(target.uri);
      }
      // The check comes after the old target is deleted, so a failed overwrite loses the target
      // but keeps the source. A store that renamed straight over its old record would fail the
      // rename test below.
      if (state.failMoveTo !== null && target.uri.endsWith(state.failMoveTo)) throw new Error('rename failed');
      files.set(target.uri, files.get(this.uri) ?? '');
      files.delete(this.uri);
      // The moved object follows its file, so its later calls act on the target path.
      this.uri = target.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    list() {
      const prefix = `${this.uri}/`;
      // Direct children alone are listed; a path with a further slash after the prefix is left
      // out.
      return [...files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => new File(k));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///doc' } }, __files: files, __state: state };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fsMock = require('expo-file-system') as {
  __files: Map<string, string>;
  __state: { failWriteOf: string | null; failMoveTo: string | null };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRecordStore } = require('../record_store_adapter.native') as typeof import('../record_store_adapter.native');

describe('record names', () => {
  // Characters that are escaped become one %XX per UTF-8 byte, so the two CJK characters give six
  // escapes. '..' must be escaped because as a path it means the parent directory.
  it.each([
    ['gps_cache_v1', 'gps_cache_v1'],
    ['photo_hash_v10_content://media/1', 'photo_hash_v10_content%3A%2F%2Fmedia%2F1'],
    ['..', '%2E%2E'],
    ['相册', '%E7%9B%B8%E5%86%8C'],
  ])('%s is stored as one harmless file name and read back', (name, file) => {
    expect(encodeRecordName(name)).toBe(file);
    expect(decodeRecordName(file)).toBe(name);
  });

  // Decoding has to answer null for a broken escape such as '%zz', where decodeURIComponent would
  // throw.
  it.each(['x.pending', 'a/b', '', '%zz'])('a foreign file name %p is not a record', (file) => {
    expect(decodeRecordName(file)).toBeNull();
  });

  // The emoji is two UTF-16 units but 4 bytes. A lone surrogate counts as 3 bytes, like the
  // replacement character that stands in for it in UTF-8, and the 'x' adds 1.
  it.each([
    ['abc', 3],
    ['相册', 6],
    ['😀', 4],
    ['\ud800x', 4],
  ])('utf8Length(%p) = %d', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('FakeRecordStore', () => {
  it('round-trips a 20 MiB record and lists its size', async () => {
    const store = new FakeRecordStore();
    const big = JSON.stringify('x'.repeat(20 * 1024 * 1024));
    await store.write('deduplication_metadata_cache_v10', big);
    expect(await store.read('deduplication_metadata_cache_v10')).toBe(big);
    // The text is ASCII, so its length equals its byte size: 20,971,520 letters plus the two
    // quotes.
    expect(await store.list()).toEqual([{ name: 'deduplication_metadata_cache_v10', size: big.length }]);
  });

  it('keeps the old record when a write is refused', async () => {
    const store = new FakeRecordStore();
    await store.write('r', '[1]');
    store.failWrites = true;
    await expect(store.write('r', '[2]')).rejects.toThrow();
    store.failWrites = false;
    expect(await store.read('r')).toBe('[1]');
  });
});

describe('file record store (Android)', () => {
  // Long names are stored under a digest, so the port gets a hash that runs in Node; the reset
  // keeps the override from outlasting this group.
  beforeAll(() => sha256Port.override(new NodeSha256()));
  afterAll(() => sha256Port.reset());
  beforeEach(() => {
    fsMock.__files.clear();
    fsMock.__state.failWriteOf = null;
    fsMock.__state.failMoveTo = null;
  });

  it('writes, reads, lists and removes records by name', async () => {
    const store = createRecordStore();
    expect(await store.read('gps_cache_v1')).toBeNull();
    await store.write('gps_cache_v1', '[{"id":"1"}]');
    await store.write('photo_hash_v10_a/b', '"ff"');
    expect(await store.read('gps_cache_v1')).toBe('[{"id":"1"}]');
    // Both sides are compared in name order, so the test does not depend on the order in which
    // list answers.
    expect((await store.list()).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'gps_cache_v1', size: 12 },
      { name: 'photo_hash_v10_a/b', size: 4 },
    ]);
    await store.remove('gps_cache_v1');
    // Removing a record that does not exist must resolve, not reject.
    await store.remove('never_written');
    expect(await store.read('gps_cache_v1')).toBeNull();
    expect([...fsMock.__files.keys()].every((k) => k.startsWith('file:///doc/records/'))).toBe(true);
  });

  it('leaves the old record readable when a write fails midway, and lists no half-written file', async () => {
    const store = createRecordStore();
    await store.write('gps_cache_v1', '["old"]');
    // New text goes to a '.pending' file first, so a failure there never touches the file that
    // holds the old record.
    fsMock.__state.failWriteOf = '.pending';
    await expect(store.write('gps_cache_v1', '["new","longer"]')).rejects.toThrow('disk full');
    expect(await store.read('gps_cache_v1')).toBe('["old"]');
    expect((await store.list()).map((r) => r.name)).toEqual(['gps_cache_v1']);
  });

  it('reports a rename that fails, and the old record still reads', async () => {
    const store = createRecordStore();
    await store.write('gps_cache_v1', '["old"]');
    // The leading slash and the match at the end pick out the final rename; moves to '.previous'
    // or '.pending' paths still work.
    fsMock.__state.failMoveTo = '/gps_cache_v1';
    await expect(store.write('gps_cache_v1', '["new"]')).rejects.toThrow('rename failed');
    fsMock.__state.failMoveTo = null;
    expect(await store.read('gps_cache_v1')).toBe('["old"]');
    await store.write('gps_cache_v1', '["new"]');
    expect(await store.read('gps_cache_v1')).toBe('["new"]');
    // A later successful write must also clear away what the failed one left, leaving one file.
    expect([...fsMock.__files.keys()]).toEqual(['file:///doc/records/gps_cache_v1']);
  });

  it('reads and lists the old record when a crash came between moving it aside and renaming the new one in', async () => {
    // With the plain file absent, the old text under '.previous' is what must be served, even
    // though a complete '.pending' file lies beside it.
    fsMock.__files.set('file:///doc/records/gps_cache_v1.previous', '["old"]');
    fsMock.__files.set('file:///doc/records/gps_cache_v1.pending', '["new"]');
    const store = createRecordStore();
    expect(await store.read('gps_cache_v1')).toBe('["old"]');
    expect(await store.list()).toEqual([{ name: 'gps_cache_v1', size: 7 }]);
  });

  it('takes writes of one record in turn, the last one winning', async () => {
    const store = createRecordStore();
    // The three writes start without waiting for each other, so the result rests on the store
    // queueing them by record.
    await Promise.all(['[1]', '[2]', '[3]'].map((text) => store.write('r', text)));
    expect(await store.read('r')).toBe('[3]');
    expect([...fsMock.__files.keys()]).toEqual(['file:///doc/records/r']);
  });

  it('ignores a pending file left by a crash when listing', async () => {
    fsMock.__files.set('file:///doc/records/gps_cache_v1.pending', '["half');
    const store = createRecordStore();
    expect(await store.list()).toEqual([]);
    // A '.pending' file may be cut short, as here, so with no '.previous' beside it the record
    // reads as absent.
    expect(await store.read('gps_cache_v1')).toBeNull();
  });

  describe('names too long for a file name', () => {
    const digest = (text: string) => new NodeSha256().sha256Hex(text);
    const fileNames = () => [...fsMock.__files.keys()].map((k) => k.slice('file:///doc/records/'.length));

    // Each name exceeds 246 characters once encoded. In the second, the prefix takes 15 and each
    // CJK character 9, so 15 + 26 × 9 = 249.
    it.each([
      ['247 ASCII characters', 'a'.repeat(247)],
      ['the hash prefix and 26 CJK characters', `photo_hash_v10_${'相'.repeat(26)}`],
      ['a name of 300 characters with slashes', `photo_hash_v10_content://${'x/'.repeat(140)}`],
    ])('%s: written twice, read, listed under the name and removed', async (_what, name) => {
      const store = createRecordStore();
      await store.write(name, '["old"]');
      await store.write(name, '["new"]');
      await store.write('gps_cache_v1', '[]');
      expect(await store.read(name)).toBe('["new"]');
      // A fresh store must find the record from the name and the disk alone, with nothing
      // remembered from the write.
      expect(await createRecordStore().read(name)).toBe('["new"]');
      expect((await store.list()).sort((a, b) => a.name.localeCompare(b.name))).toEqual(
        [
          { name, size: 7 },
          { name: 'gps_cache_v1', size: 2 },
        ].sort((a, b) => a.name.localeCompare(b.name)),
      );
      expect((await recordFileName(name, digest)).length).toBeLessThanOrEqual(MAX_PLAIN_FILE_NAME);
      await store.remove(name);
      expect(await store.read(name)).toBeNull();
      // Removal must take the file that keeps the full name along with the record itself.
      expect(fileNames()).toEqual(['gps_cache_v1']);
    });

    it('keeps the file name of every name that fits, up to 246 characters encoded', async () => {
      // With 25 CJK characters the encoded name is 15 + 25 × 9 = 240 characters, so it still fits.
      for (const name of ['gps_cache_v1', 'a'.repeat(246), `photo_hash_v10_${'相'.repeat(25)}`]) {
        expect(await recordFileName(name, digest)).toBe(encodeRecordName(name));
      }
      const store = createRecordStore();
      await store.write('a'.repeat(246), '1');
      // The second write has an old record to set aside: 246 characters plus the 9 of '.previous'
      // come to exactly the 255 bytes allowed.
      await store.write('a'.repeat(246), '2');
      expect(fileNames()).toEqual(['a'.repeat(246)]);
    });

    it('lists no record stored under a digest whose kept name is missing or is not the one hashed', async () => {
      const store = createRecordStore();
      const [lost, forged] = ['b'.repeat(300), 'c'.repeat(300)];
      await store.write(lost, '1');
      await store.write(forged, '2');
      // The two names differ from their first letter, so ten leading characters are enough to find
      // the '.name' file that belongs to each.
      const sideOf = (name: string) => fileNames().find((f) => f.startsWith(name.slice(0, 10)) && f.endsWith('.name'))!;
      fsMock.__files.delete(`file:///doc/records/${sideOf(lost)}`);
      fsMock.__files.set(`file:///doc/records/${sideOf(forged)}`, 'gps_cache_v1');
      expect(await store.list()).toEqual([]);
      // Reading works out the file name from the name asked for, so it succeeds without the kept
      // name that listing depends on.
      expect(await store.read(lost)).toBe('1');
      await store.write(forged, '3');
      // Writing again restores the kept name, so this record is listed once more, while the one
      // whose '.name' file was deleted stays out.
      expect(await store.list()).toEqual([{ name: forged, size: 1 }]);
    });
  });
});
