/*
 * Pins down the stored JSON form of an album, its equality, its copying and its text form. The
 * tests start from one sample album and change single fields, so a failure points at the field
 * concerned. The JSON tests cover both directions: what is written, which gaps are filled with
 * defaults, and which faults raise an error.
 */
import { AlbumModel } from '../album_model';
import { ModelFormatError } from '../json_fields';

/**
 * Built from local parts, so the zone-less text expected below is the same in whatever time zone
 * the tests run. Month 2 is March.
 */
const created = new Date(2024, 2, 5, 15, 7, 0, 42);

/**
 * The overrides are spread last and so win over the sample values.
 */
function album(overrides: Partial<ConstructorParameters<typeof AlbumModel>[0]> = {}): AlbumModel {
  return new AlbumModel({ id: 'a1', name: '旅行', createdAt: created, photoIds: ['p1', 'p2'], ...overrides });
}

describe('AlbumModel JSON', () => {
  it('writes the nine keys in order, never photoCount, and reads them back', () => {
    // The count of 9 differs from the two ids, so it can't be mistaken for a value derived from
    // the list.
    const source = album({ description: 'd', systemAlbumId: null, photoCount: 9 });
    const json = source.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'coverPhotoId', 'createdAt', 'photoIds', 'isDeviceAlbum', 'isSystemAlbum', 'systemAlbumId',
    ]);
    expect(json.createdAt).toBe('2024-03-05T15:07:00.042');
    expect(json.coverPhotoId).toBeNull();

    const back = AlbumModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.createdAt.getTime()).toBe(created.getTime());
    expect(back.photoCount).toBeNull();
    expect(back.photoIds).not.toBe(source.photoIds);
    // Equality holds although the count is 9 in the source and null after reading, since the count
    // takes no part in it.
    expect(back.equals(source)).toBe(true);
  });

  it('defaults missing or mistyped optional fields; the count is the id list length', () => {
    // The truthy text "yes" must not turn into true: a flag of the wrong type falls back to false.
    const read = AlbumModel.fromJson({
      id: 'a', name: 'n', createdAt: '2024-01-01T00:00:00.000', photoIds: ['x', 'y', 'z'],
      description: 42, isSystemAlbum: 'yes',
    });
    expect(read.isDeviceAlbum).toBe(false);
    expect(read.isSystemAlbum).toBe(false);
    expect(read.description).toBeNull();
    expect(read.count).toBe(3);
    // An explicit count takes precedence over the list length, so 10 replaces the 3 that came from
    // the ids.
    read.photoCount = 10;
    expect(read.count).toBe(10);
  });

  // Each row spoils one field of an otherwise valid object. One non-string entry is enough to
  // reject the whole id list.
  it.each([
    ['id', { id: 5 }],
    ['name', { name: undefined }],
    ['createdAt', { createdAt: 'yesterday' }],
    ['photoIds', { photoIds: 'p1' }],
    ['photoIds', { photoIds: ['p1', 7] }],
  ])('a malformed required %s throws an error naming the field', (field, change) => {
    const json = { id: 'a', name: 'n', createdAt: '2024-01-01T00:00:00', photoIds: [], ...change };
    expect(() => AlbumModel.fromJson(json)).toThrow(ModelFormatError);
    expect(() => AlbumModel.fromJson(json)).toThrow(`AlbumModel.${field}`);
  });

  it('rejects a value that is not an object', () => {
    expect(() => AlbumModel.fromJson('[]')).toThrow('AlbumModel');
    expect(() => AlbumModel.fromJson(null)).toThrow(ModelFormatError);
  });
});

describe('AlbumModel equality, copy and text', () => {
  it('compares the number of photo ids, not the ids', () => {
    const a = album({ photoIds: ['p1', 'p2'] });
    // Ids, system album id and count all differ here, while both lists hold two entries. Equal
    // albums must also share a hash code.
    const b = album({ photoIds: ['q1', 'q2'], systemAlbumId: 'other', photoCount: 5 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(album({ photoIds: ['p1'] }))).toBe(false);
    expect(a.equals(album({ name: 'other' }))).toBe(false);
  });

  it('copyWith replaces given fields and keeps the rest, including the count', () => {
    const source = album({ description: 'keep', coverPhotoId: 'p1', photoCount: 4, isSystemAlbum: true });
    const copy = source.copyWith({ name: '新名' });
    expect(copy.name).toBe('新名');
    expect(copy.description).toBe('keep');
    expect(copy.coverPhotoId).toBe('p1');
    expect(copy.photoCount).toBe(4);
    expect(copy.isSystemAlbum).toBe(true);
  });

  it('has the fixed text form with the shown count', () => {
    expect(String(album({ photoCount: 7 }))).toBe(
      'AlbumModel(id: a1, name: 旅行, photoCount: 7, isDeviceAlbum: false, isSystemAlbum: false)',
    );
  });
});
