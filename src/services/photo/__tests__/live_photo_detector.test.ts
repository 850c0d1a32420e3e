/*
 * Checks how LivePhotoDetector divides a search between the list it returns and the batches it
 * delivers later, how it uses cached statuses, and how stops are counted. Each test feeds it
 * photos from a fake library and a rule for which are live, then compares the recorded deliveries.
 * An empty delivery marks the end of the background stage, so tests with a callback await `ended`
 * before their final checks.
 */
import type { AssetRecord } from '../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { BrowseOrder } from '../../../models/browse_order';
import { zeroDelay } from '../delay';
import { LivePhotoDetector, type MorePhotosCallback } from '../detectors/live_photo_detector';

/** Live status by rule; `known` ids answer from the cache without an examination. */
function liveSource(isLive: (id: string) => boolean, known: Map<string, boolean> = new Map()) {
  // Lists the ids in the order they were examined, so a test can tell a cached answer from a real
  // check.
  const examined: string[] = [];
  return {
    examined,
    getCachedStatus: (id: string) => known.get(id) ?? null,
    isLivePhoto: async (asset: AssetRecord) => {
      examined.push(asset.id);
      const result = isLive(asset.id);
      // Each result joins `known`, so a map passed in by a test grows while the detector runs.
      known.set(asset.id, result);
      return result;
    },
  };
}

function photos(n: number): AssetRecord[] {
  const library = new FakePhotoLibrary();
  // Four-digit padding makes ids compare as strings in number order, and falling creation times
  // put the newest photo first.
  return Array.from({ length: n }, (_, i) => library.add({ id: `p${String(i).padStart(4, '0')}`, createTime: 10_000 - i }));
}

function collector() {
  const calls: { ids: string[]; more: boolean }[] = [];
  let resolveEnd!: () => void;
  const ended = new Promise<void>((r) => (resolveEnd = r));
  const callback: MorePhotosCallback = (list, { hasMoreCandidates }) => {
    calls.push({ ids: list.map((p) => p.id), more: hasMoreCandidates });
    if (list.length === 0) resolveEnd();
  };
  return { calls, callback, ended };
}

describe('LivePhotoDetector', () => {
  it('answers at once from the cache and ends with one empty callback', async () => {
    const all = photos(20);
    // Twelve cached live photos cover the ten requested, so the eight unknown ones need no check;
    // the rule says false, so a live result can only come from the cache.
    const known = new Map(all.slice(0, 12).map((p) => [p.id, true] as [string, boolean]));
    const live = liveSource(() => false, known);
    const detector = new LivePhotoDetector({ live, delay: zeroDelay });
    const { calls, callback, ended } = collector();
    const found = await detector.detectLivePhotosProgressively(all, null, callback, BrowseOrder.sequential, 10);
    expect(found).toHaveLength(10);
    await ended;
    expect(calls).toEqual([{ ids: [], more: true }]);
    expect(live.examined).toEqual([]);
  });

  it('stops the immediate stage at 5 and delivers the rest in batches of 5 from the background', async () => {
    const all = photos(200);
    // "p0010" becomes 10, so photos with even numbers are live.
    const live = liveSource((id) => Number(id.slice(1)) % 2 === 0);
    const detector = new LivePhotoDetector({ live, delay: zeroDelay });
    const { calls, callback, ended } = collector();
    const found = await detector.detectLivePhotosProgressively(all, null, callback, BrowseOrder.sequential, 10);
    expect(found).toHaveLength(5);
    await ended;
    // Every other photo is live: the batch of 3 that reaches the fifth find holds a sixth,
    // which comes in its own delivery before the end.
    expect(calls).toEqual([
      { ids: ['p0010', 'p0012', 'p0014', 'p0016', 'p0018'], more: true },
      { ids: ['p0020'], more: true },
      { ids: [], more: true },
    ]);
    // The first stage ends with p0008. The deliveries above fit batches of three from p0009 on,
    // the last being p0018 to p0020, which holds both the fifth and the sixth find.
    expect(found.map((p) => p.id)).toEqual(['p0000', 'p0002', 'p0004', 'p0006', 'p0008']);
  });

  it('never examines photos cached as not live, and without a callback starts nothing', async () => {
    const all = photos(30);
    const known = new Map(all.slice(0, 20).map((p) => [p.id, false] as [string, boolean]));
    const live = liveSource(() => false, known);
    const detector = new LivePhotoDetector({ live, delay: zeroDelay });
    expect(await detector.detectLivePhotosProgressively(all, null, null, BrowseOrder.sequential, 10)).toEqual([]);
    // Twenty of the thirty photos are cached as not live, which leaves ten to examine.
    expect(live.examined).toHaveLength(10);
    // Examined ids have joined `known` by now, so the comparison with 'p0020' is what decides
    // here.
    expect(live.examined.every((id) => !known.has(id) || id >= 'p0020')).toBe(true);
  });

  it('ends the background stage on a stop taken while it runs, and nested stops need every resume', async () => {
    const all = photos(300);
    const live = liveSource(() => false);
    let pauses = 0;
    let stopAfter: (() => void) | null = null;
    const detector = new LivePhotoDetector({
      live,
      delay: async () => {
        pauses++;
        // Pauses of both stages are counted, and the stop fires at the tenth only, so `stopAfter`
        // has to be set before that one comes.
        if (pauses === 10) stopAfter?.();
        await zeroDelay(0);
      },
    });
    const first = detector.stop();
    const second = detector.stop();
    const { calls, callback, ended } = collector();
    // Stops taken before the search started do not hold it back.
    await detector.detectLivePhotosProgressively(all, null, callback, BrowseOrder.sequential, 10);
    stopAfter = () => detector.stop();
    await ended;
    expect(calls.at(-1)).toEqual({ ids: [], more: true });
    // No photo is live, so finds cannot end the search early; fewer than 200 of 300 examined shows
    // that the stop did.
    expect(live.examined.length).toBeLessThan(200);

    detector.resumeDetection(first);
    // Resuming twice with one token releases one stop only. Three were taken, so the second and
    // the one from the delay still hold.
    detector.resumeDetection(first);
    expect(detector.isStopped).toBe(true);
    detector.resumeDetection(second);
    expect(detector.isStopped).toBe(true);
    // The token of the stop taken inside the delay was not kept, so the call without one lifts it.
    detector.resumeDetection();
    expect(detector.isStopped).toBe(false);
  });
});
