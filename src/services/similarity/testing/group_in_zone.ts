/**
 * Groups a fixed set of photos in the time zone this process runs in (the TZ
 * variable) and prints the groups as JSON: id, local date and local time.
 * The zone tests run it once per zone, since a jest worker keeps its zone.
 */
import { SimilarityEngine } from '../../similarity_engine';
import { hashWithBits, library, photoAt, recordOf } from './similarity_fakes';

const same = hashWithBits(3);
const local = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s);

const { photos, metadata } = library([
  // Either side of a full hour: never one group.
  { photo: photoAt('edge-a', local(13, 59, 58)), record: recordOf('edge-a', same) },
  { photo: photoAt('edge-b', local(14, 0, 2)), record: recordOf('edge-b', same) },
  // The first and last second of one local hour: one group.
  { photo: photoAt('hour-a', local(16, 0, 0)), record: recordOf('hour-a', same) },
  { photo: photoAt('hour-b', local(16, 59, 59)), record: recordOf('hour-b', same) },
  // Just after local midnight: the group's day is that local day.
  { photo: photoAt('night-a', new Date(2024, 2, 6, 0, 10, 0)), record: recordOf('night-a', same) },
  { photo: photoAt('night-b', new Date(2024, 2, 6, 0, 50, 0)), record: recordOf('night-b', same) },
]);

const pad = (n: number) => String(n).padStart(2, '0');
const groups = SimilarityEngine.instance.groupNow(photos, metadata).map((group) => ({
  id: group.id,
  date: `${group.date.getFullYear()}-${pad(group.date.getMonth() + 1)}-${pad(group.date.getDate())} ${pad(group.date.getHours())}:${pad(group.date.getMinutes())}`,
  time: `${pad(group.time.getHours())}:${pad(group.time.getMinutes())}:${pad(group.time.getSeconds())}`,
  formattedDate: group.formattedDate,
}));
process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, groups }));
