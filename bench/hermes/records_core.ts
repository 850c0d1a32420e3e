/**
 * Reading, grouping and writing the stored records of 50,000 photos, for the
 * Hermes command-line engine beside Node: the JS-thread steps of a load from
 * the stored records and of the end of a scan. No Node APIs.
 */
import { PhotoMetadata } from '../../src/models/photo_metadata';
import type { AssetRecord } from '../../src/platform/photo_library/photo_library';
import { parseStoredRecords, partText } from '../../src/services/deduplication/stored_records';
import { PhotoGrouping } from '../../src/services/similarity/photo_grouping';
import { photoAt } from '../../src/services/similarity/testing/similarity_fakes';
import { benchNow, reportFigure } from './bench_host';

export function runRecordsCore(count: number): void {
  const records: PhotoMetadata[] = [];
  const photos: AssetRecord[] = [];
  const extractedAt = new Date();
  for (let i = 0; i < count; i++) {
    const id = String(1_000_000 + i);
    // Bursts of three alike, a little over an hour apart.
    const hash = (0x1000000 + Math.floor(i / 3) * 7919).toString(16).padStart(16, '0');
    records.push(
      new PhotoMetadata({
        photoId: id,
        perceptualHash: hash,
        extractedAt,
        fileSize: 2_000_000 + i,
        aspectRatio: 4 / 3,
      }),
    );
    photos.push(photoAt(id, new Date((1_500_000_000 + Math.floor(i / 3) * 4000 + (i % 3)) * 1000)));
  }
  const text = partText(records);
  let started = benchNow();
  const loaded = parseStoredRecords(text, Date.now()) ?? new Map<string, PhotoMetadata>();
  const parse = benchNow() - started;
  started = benchNow();
  const grouping = new PhotoGrouping();
  for (const photo of photos) grouping.put(photo, loaded.get(photo.id));
  const groups = grouping.groups().length;
  const group = benchNow() - started;
  started = benchNow();
  partText([...loaded.values()]);
  const write = benchNow() - started;
  reportFigure(`parse ${count} records`, parse, 'ms');
  reportFigure(`group ${count} records`, group, 'ms', `${groups} groups`);
  reportFigure(`serialise ${count} records`, write, 'ms');
}
