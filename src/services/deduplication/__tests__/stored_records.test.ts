/*
 * Checks that the sliced readers and writers of stored records give what a one-step parse or
 * JSON.stringify gives. The helpers build records and their array text, which goes through both
 * routes before the results are compared. Malformed texts must fail on both routes.
 */
import { PhotoMetadata } from '../../../models/photo_metadata';
import { TimeSlicer } from '../../../utils/time_slicer';
import { hashMapText, parseStoredRecords, partText, readArraySliced } from '../stored_records';

const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * The yield resolves at once, so a pause between slices waits on no timer.
 */
const everyStep = () => new TimeSlicer({ budgetMs: 0, yieldNow: async () => {} });

/**
 * The index sets hash, time and size, so two records of one id still differ: in x, y, x the later
 * x has size 1002, the first 1000. Times step back one second each, far inside the 30-day limit.
 */
function recordsOf(ids: string[]): PhotoMetadata[] {
  return ids.map(
    (photoId, i) =>
      new PhotoMetadata({
        photoId,
        perceptualHash: (i + 1).toString(16).padStart(16, '0'),
        extractedAt: new Date(NOW.getTime() - i * 1000),
        fileSize: 1000 + i,
        aspectRatio: i % 2 === 0 ? 4 / 3 : null,
      }),
  );
}

const arrayOf = (records: PhotoMetadata[]) => JSON.stringify(records.map((r) => r.toJson()));
/**
 * parseStoredRecords answers null where the sliced reader holds an empty map; both become an empty
 * list here.
 */
const shown = (map: Map<string, PhotoMetadata> | null) =>
  [...(map ?? new Map()).values()].map((r) => r.toJson());

describe('the single array of the earlier layout, read in slices', () => {
  it.each([
    ['1,000 records', Array.from({ length: 1000 }, (_, i) => String(i))],
    // Ids that put the text between two objects inside a string: the pieces cut there fail, and the whole is parsed.
    ['ids ending in "},{"', Array.from({ length: 600 }, (_, i) => `${i}},{`)],
    ['ids with quotes, braces and CJK', Array.from({ length: 300 }, (_, i) => `"{照片}" ${i}\\`)],
    ['a photo named twice (the later wins)', ['x', 'y', 'x']],
  ])('takes what a parse in one step takes: %s', async (_label, ids) => {
    const text = arrayOf(recordsOf(ids));
    const reader = await readArraySliced(text, NOW.getTime(), everyStep());
    expect(shown(reader.records)).toEqual(shown(parseStoredRecords(text, NOW.getTime())));
    // Repeats stay in the ids: x, y, x gives three ids but two records.
    expect(reader.ids).toEqual(ids);
  });

  it.each([
    [
      '"fileSize" as text',
      JSON.stringify([
        ...recordsOf(['a', 'b']).map((r) => r.toJson()),
        { ...recordsOf(['c'])[0].toJson(), fileSize: '12' },
      ]),
    ],
    ['an entry that is not an object', `${arrayOf(recordsOf(['a', 'b'])).slice(0, -1)},7]`],
    ['text cut short', arrayOf(recordsOf(['a', 'b', 'c'])).slice(0, -30)],
    ['a value that is not a list', JSON.stringify({ a: recordsOf(['a'])[0].toJson() })],
  ])('fails as a parse in one step fails: %s', async (_label, text) => {
    expect(() => parseStoredRecords(text, NOW.getTime())).toThrow();
    // The mistyped size parses as JSON and fails in the record check, outside the catch that falls
    // back to a whole parse.
    await expect(readArraySliced(text, NOW.getTime(), everyStep())).rejects.toThrow();
  });
});

it('writes a part as JSON.stringify writes the list, in slices', async () => {
  const records = recordsOf(['a', '"b"', '照片']);
  expect(await partText(records, everyStep())).toBe(arrayOf(records));
});

// The text is joined in pieces of 64 entries: counts about a piece's edge.
it.each([0, 1, 63, 64, 65, 129])(
  'writes the hash map of %i photos as JSON.stringify writes the object, in slices',
  async (count) => {
    // The quoted ids are not integer-like keys, which an object would move to the front in
    // ascending order.
    const hashes = Array.from({ length: count }, (_, i): [string, string] => [
      `"照片" ${i}`,
      (i + 1).toString(16).padStart(16, '0'),
    ]);
    expect(await hashMapText(hashes, everyStep())).toBe(JSON.stringify(Object.fromEntries(hashes)));
  },
);
