/*
 * Runs the photo library adapter against in-memory fakes of the Expo media library, image
 * manipulator and file system modules. The fakes read and change shared state, chiefly mockStore,
 * so a test arranges rows, permissions or refusals there and then checks what the adapter answers.
 * Jest lifts the jest.mock calls above the imports, so the factories touch that state only inside
 * functions that run later. seed restores the store before each test, but the call records and the
 * legacy asset answers are left to the tests that use them.
 */
import { readPhotoPosition } from '../../../services/photo/photo_position';
import { createPhotoLibrary } from '../photo_library_adapter';

/**
 * id is the content URI the adapter passes around, bucket is the id of an album, and creationTime
 * is in milliseconds.
 */
interface MockRow {
  id: string;
  bucket: string;
  mediaType: 'image' | 'video';
  creationTime: number;
  filename: string;
}

/**
 * Jest rejects a mock factory that refers to outer variables unless their names begin with "mock",
 * so the prefix has to stay. Deletion replaces rows with a new array, so read it through mockStore
 * each time and keep no reference to it.
 */
const mockStore = {
  rows: [] as MockRow[],
  albums: new Map<string, string>(),
  refuseDelete: new Set<string>(),
  /** Calls of the class API's getLocation, which opens the file without the original-file mark. */
  locationReads: 0,
  permission: { granted: true, accessPrivileges: 'all' as 'all' | 'limited' | 'none' },
};

jest.mock('expo-media-library', () => {
  // One error covers both a deleted asset and one out of reach, so its text can't tell the two
  // apart.
  const notFound = (id: string) => new Error(`Asset not found: ${id}. It may have been deleted or is no longer accessible.`);
  class Album {
    id: string;
    constructor(albumId: string) {
      this.id = albumId;
    }
    static async getAll() {
      return [...mockStore.albums.keys()].map((id) => new Album(id));
    }
    async getTitle() {
      return mockStore.albums.get(this.id) ?? '';
    }
  }
  // The builder methods only record filters, order and bounds and return the query for chaining;
  // nothing is evaluated until exe or exeForMetadata.
  class Query {
    private filters: ((r: MockRow) => boolean)[] = [];
    private descending = false;
    private from = 0;
    private max = Infinity;
    album(a: Album) {
      this.filters.push((r) => r.bucket === a.id);
      return this;
    }
    /**
     * The field name is ignored and the value is compared with the media type, so a filter on
     * another field would need its own handling here. within works the same way.
     */
    eq(_field: string, value: string) {
      this.filters.push((r) => r.mediaType === value);
      return this;
    }
    within(_field: string, values: string[]) {
      this.filters.push((r) => values.includes(r.mediaType));
      return this;
    }
    orderBy(d: { ascending?: boolean }) {
      // Descending only on an explicit false; a query without an order, or with ascending left
      // out, comes back oldest first.
      this.descending = d.ascending === false;
      return this;
    }
    offset(n: number) {
      this.from = n;
      return this;
    }
    limit(n: number) {
      this.max = n;
      return this;
    }
    private rows() {
      // filter makes a new array, so the sort below leaves the order of mockStore.rows alone.
      const rows = mockStore.rows.filter((r) => this.filters.every((f) => f(r)));
      // Without an explicit order the mockStore answers oldest first, as MediaStore may.
      rows.sort((a, b) => (this.descending ? b.creationTime - a.creationTime : a.creationTime - b.creationTime));
      return rows.slice(this.from, this.from + this.max);
    }
    async exe() {
      return this.rows().map((r) => new Asset(r.id));
    }
    async exeForMetadata() {
      return this.rows().map((r) => ({
        id: r.id,
        filename: r.filename,
        mediaType: r.mediaType,
        width: 100,
        height: 50,
        duration: r.mediaType === 'video' ? 3400 : null,
        creationTime: r.creationTime,
        modificationTime: r.creationTime,
        isFavorite: false,
      }));
    }
  }
  class Asset {
    id: string;
    constructor(assetId: string) {
      this.id = assetId;
    }
    /**
     * The row is looked up at each call, so an Asset obtained before a deletion rejects
     * afterwards, as does one built from an unknown id.
     */
    private row() {
      const row = mockStore.rows.find((r) => r.id === this.id);
      if (!row) throw notFound(this.id);
      return row;
    }
    async getMediaType() {
      return this.row().mediaType;
    }
    async getInfo() {
      const r = this.row();
      return { id: r.id, filename: r.filename, uri: `file:///storage/DCIM/${r.filename}`, mediaType: r.mediaType, width: 100, height: 50, duration: null, creationTime: r.creationTime, modificationTime: r.creationTime, isFavorite: false };
    }
    async getUri() {
      // The encoded space makes the path test prove that the adapter decodes the URI as well as
      // dropping its scheme.
      return `file:///storage/DCIM/My%20Folder/${this.row().filename}`;
    }
    async getLocation() {
      // Android 11+ redacts the tags of a file opened without the original-file mark.
      mockStore.locationReads++;
      return null;
    }
    async getShape() {
      // Unlike the other getters this doesn't look up the row, so it answers even for a vanished
      // asset. The size differs from the 100 by 50 of the metadata, which lets the thumbnail test
      // tell which one was used.
      return { width: 4000, height: 3000 };
    }
    static async delete(assets: Asset[]) {
      for (const a of assets) {
        // Accepted assets are removed before the error is thrown, so a rejected call may still
        // have deleted some of them. The adapter therefore can't take a rejection to mean that
        // nothing happened.
        if (!mockStore.refuseDelete.has(a.id)) mockStore.rows = mockStore.rows.filter((r) => r.id !== a.id);
      }
      if (assets.some((a) => mockStore.refuseDelete.has(a.id))) throw new Error('User cancelled');
    }
  }
  return {
    Album,
    Asset,
    Query,
    AssetField: { CREATION_TIME: 'creationTime', MEDIA_TYPE: 'mediaType' },
    MediaType: { IMAGE: 'image', VIDEO: 'video', AUDIO: 'audio', UNKNOWN: 'unknown' },
    requestPermissionsAsync: jest.fn(async () => mockStore.permission),
    getPermissionsAsync: jest.fn(async () => mockStore.permission),
    presentPermissionsPicker: jest.fn(async () => undefined),
  };
});

/** Legacy asset info by MediaStore row id: a position, none, or a failure. */
const mockAssetInfo = new Map<string, { location?: unknown } | Error | null>();
const mockInfoCalls: string[] = [];
jest.mock('expo-media-library/legacy', () => ({
  getAssetInfoAsync: jest.fn(async (rowId: string) => {
    mockInfoCalls.push(rowId);
    const answer = mockAssetInfo.get(rowId);
    // A stored Error is thrown, and an id with no entry answers null.
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }),
}));

const mockResize = jest.fn();
/** Native decodes in flight, and the most seen at once. */
const mockDecodes = { running: 0, most: 0 };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({
      // Wrapped in an arrow function because mockResize may not be initialised yet when the
      // factory runs.
      resize: (size: unknown) => mockResize(size),
      renderAsync: async () => {
        mockDecodes.running++;
        mockDecodes.most = Math.max(mockDecodes.most, mockDecodes.running);
        // The pause keeps a decode open long enough for others to start beside it. Without an
        // await here each would end before the next began, and the peak would never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        mockDecodes.running--;
        return { saveAsync: async (options: unknown) => ({ uri: 'file:///cache/thumb.jpg', options }) };
      },
    })),
  },
}));

const mockDeletedFiles: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    async bytes() {
      // The JPEG opening bytes, then the length of the URI.
      return new Uint8Array([0xff, 0xd8, this.uri.length]);
    }
    delete() {
      mockDeletedFiles.push(this.uri);
    }
  },
}));

function seed() {
  mockStore.albums = new Map([
    ['b1', 'Camera'],
    ['b2', 'Screenshots'],
    ['b3', 'Movies'],
  ]);
  // Creation times deliberately don't follow the ids: images newest first are 2, 3, 1. The one
  // video is the newest row of all and alone in its album, so a missing type filter shows up in
  // counts, order and folder lists.
  mockStore.rows = [
    { id: 'content://1', bucket: 'b1', mediaType: 'image', creationTime: 1_000_000, filename: 'a.jpg' },
    { id: 'content://2', bucket: 'b1', mediaType: 'image', creationTime: 3_000_000, filename: 'b.jpg' },
    { id: 'content://3', bucket: 'b2', mediaType: 'image', creationTime: 2_000_000, filename: 'c.png' },
    { id: 'content://4', bucket: 'b3', mediaType: 'video', creationTime: 4_000_000, filename: 'd.mp4' },
  ];
  mockStore.refuseDelete = new Set();
  mockStore.permission = { granted: true, accessPrivileges: 'all' };
}

describe('the expo-media-library photo library', () => {
  beforeEach(seed);

  it('lists the whole-library folder first and only folders holding the media type', async () => {
    const library = createPhotoLibrary();
    // Called without a type, the adapter lists image folders, so Movies, which holds only a video,
    // is left out.
    expect(await library.getFolders()).toEqual([
      { id: 'isAll', name: 'Recent', isAll: true },
      { id: 'b1', name: 'Camera', isAll: false },
      { id: 'b2', name: 'Screenshots', isAll: false },
    ]);
    const videoFolders = await library.getFolders('video');
    expect(videoFolders.map((f) => f.name)).toEqual(['Recent', 'Movies']);
    expect(await library.getAssetCount(videoFolders[1].id)).toBe(1);
  });

  it('counts and pages a folder newest first, whatever the store would answer by default', async () => {
    const library = createPhotoLibrary();
    expect(await library.getAssetCount('isAll')).toBe(3);
    const firstTwo = await library.getAssetRange('isAll', 0, 2);
    expect(firstTwo.map((a) => a.id)).toEqual(['content://2', 'content://3']);
    // The store's 3,000,000 milliseconds become 3,000 seconds.
    expect(firstTwo[0]).toMatchObject({ type: 'image', title: 'b.jpg', createTime: 3000, uri: 'content://2' });
    expect((await library.getAssetRange('isAll', 2, 10)).map((a) => a.id)).toEqual(['content://1']);
    // Start and end are equal, so the range is empty.
    expect(await library.getAssetRange('b1', 1, 1)).toEqual([]);
  });

  it('answers null for a vanished asset and a plain path for a present one', async () => {
    const library = createPhotoLibrary();
    expect(await library.getAssetById('content://9')).toBeNull();
    expect(await library.getAssetById('content://1')).toMatchObject({ id: 'content://1', latitude: null });
    expect(await library.getOriginFilePath('content://1')).toBe('/storage/DCIM/My Folder/a.jpg');
    expect(await library.getFilePath('content://9')).toBeNull();
  });

  it('maps the permission answer', async () => {
    const library = createPhotoLibrary();
    expect(await library.getPermissionState()).toBe('authorized');
    mockStore.permission = { granted: true, accessPrivileges: 'limited' };
    expect(await library.requestPermission()).toBe('limited');
    mockStore.permission = { granted: false, accessPrivileges: 'none' };
    expect(await library.getPermissionState()).toBe('denied');
  });

  it('answers the ids actually deleted, also when the system refused some', async () => {
    const library = createPhotoLibrary();
    mockStore.refuseDelete.add('content://2');
    expect(await library.deleteAssets(['content://1', 'content://2', 'content://9'])).toEqual(['content://1', 'content://9']);
    expect(await library.getAssetById('content://2')).not.toBeNull();
  });

  describe('under limited access, where photos outside the selection read "not found"', () => {
    beforeEach(() => {
      // Runs after the outer seed, which would otherwise set the access back to full.
      mockStore.permission = { granted: true, accessPrivileges: 'limited' };
    });

    it('a refused deletion deletes nothing, even ids the lookup cannot see', async () => {
      mockStore.refuseDelete.add('content://2');
      // The lookup fails for the outside id just as for a deleted one, so under limited access
      // "not found" is no proof of deletion and a refusal must answer an empty list.
      expect(await createPhotoLibrary().deleteAssets(['content://2', 'content://outside'])).toEqual([]);
    });

    it('an accepted deletion answers the ids asked, each once', async () => {
      const deleted = await createPhotoLibrary().deleteAssets(['content://1', 'content://outside', 'content://1']);
      expect(deleted).toEqual(['content://1', 'content://outside']);
    });
  });

  it('encodes a thumbnail that fits the box at the quality and removes the carrier file', async () => {
    const library = createPhotoLibrary();
    const bytes = await library.getThumbnailBytes('content://1', 400, 400, 80);
    expect(bytes?.[0]).toBe(0xff);
    // The 4000 by 3000 shape scaled to a 400 box: the factor is 0.1, giving 400 by 300. The
    // metadata's 100 by 50 would have led to 400 by 200.
    expect(mockResize).toHaveBeenLastCalledWith({ width: 400, height: 300 });
    expect(mockDeletedFiles).toContain('file:///cache/thumb.jpg');
    expect(await library.getThumbnailBytes('content://9', 100, 100, 50)).toBeNull();
  });

  it('reads positions through the legacy asset info by row id, a failure or gap counting as none', async () => {
    const library = createPhotoLibrary();
    mockInfoCalls.length = 0;
    mockAssetInfo.clear();
    mockAssetInfo.set('11', { location: { latitude: 30.27, longitude: 120.15 } });
    mockAssetInfo.set('12', { location: null });
    mockAssetInfo.set('13', new Error('Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission'));
    // A latitude given as text is not accepted as a number, so this photo counts as having no
    // position.
    mockAssetInfo.set('14', { location: { latitude: '30', longitude: 120 } });
    const ids = [
      'content://media/external/images/media/11',
      'content://media/external_primary/images/media/12',
      'content://media/external/images/media/13',
      'content://media/external/images/media/14',
      'content://media/external/images/media/15',
      'not-a-content-uri',
    ];
    const positions = await library.getPositions(ids);
    expect([...positions]).toEqual([[ids[0], { latitude: 30.27, longitude: 120.15 }]]);
    // Sorted because the order of the lookups isn't part of the contract. The id that isn't a
    // content URI has no row id, so it causes no lookup at all.
    expect(mockInfoCalls.sort()).toEqual(['11', '12', '13', '14', '15']);
  });

  describe("a photo's position for its place line, information sheet and viewer", () => {
    it.each([
      ['the original file holds one', { location: { latitude: 30.27, longitude: 120.15 } }, { latitude: 30.27, longitude: 120.15 }],
      ['it holds none', { location: null }, null],
      ['it holds 0, 0', { location: { latitude: 0, longitude: 0 } }, null],
      [
        'the media-location permission is refused',
        new Error('Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission'),
        null,
      ],
    ])('is read through the legacy asset info when %s', async (_what, answer, expected) => {
      // The last segment of the id, 21, is the key under which the legacy answer is stored below.
      mockStore.rows = [{ id: 'content://media/external/images/media/21', bucket: 'b1', mediaType: 'image', creationTime: 1_000, filename: 'e.jpg' }];
      mockStore.locationReads = 0;
      mockAssetInfo.clear();
      mockAssetInfo.set('21', answer);
      const library = createPhotoLibrary();
      const [listed] = await library.getAssetRange('isAll', 0, 1);
      const found = await library.getAssetById(listed.id);
      // Both records carry no position of their own, so readPhotoPosition has to ask the library
      // for it.
      expect([listed, found]).toEqual([expect.objectContaining({ latitude: null }), expect.objectContaining({ latitude: null })]);
      expect(await readPhotoPosition(listed, library)).toEqual(expected);
      expect(await readPhotoPosition(found!, library)).toEqual(expected);
      // The class API's getLocation must stay unused: it would answer null even for a photo whose
      // file holds a position.
      expect(mockStore.locationReads).toBe(0);
    });
  });

  it('decodes at most four thumbnails at once, however many are asked for', async () => {
    const library = createPhotoLibrary();
    // Earlier tests decode too, so the peak has to start from zero.
    mockDecodes.most = 0;
    const ids = Array.from({ length: 12 }, (_, i) => ['content://1', 'content://2', 'content://9'][i % 3]);
    const answers = await Promise.all(ids.map((id) => library.getThumbnailBytes(id, 200, 200, 70)));
    expect(answers.filter((a) => a === null)).toHaveLength(4);
    // Only two of the ids can be decoded, so a peak of 4 also shows that equal requests are
    // decoded separately here and not merged.
    expect(mockDecodes.most).toBe(4);
  });
});
