/*
 * Checks the request limit, the sharing of requests and the eviction of MapThumbnailService with
 * everything asynchronous under the test's control. The library holds each thumbnail request open
 * until finish(id) answers it, and timers are only collected until fireTimers runs them. flush
 * lets the promise steps in between settle, so it is needed before looking at which requests were
 * made.
 */
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { MapThumbnailService } from '../map_thumbnail_service';

/** A library whose thumbnail requests wait until the test answers them. */
class SlowLibrary extends FakePhotoLibrary {
  /**
   * Holds one resolver per id, so a second open request for the same id would replace the first
   * and leave it waiting for ever.
   */
  readonly pending = new Map<string, () => void>();
  inFlight = 0;
  maxInFlight = 0;
  requests: string[] = [];

  override async getThumbnailBytes(id: string): Promise<Uint8Array | null> {
    this.requests.push(id);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise<void>((resolve) => this.pending.set(id, resolve));
    this.inFlight--;
    return super.getThumbnailBytes(id);
  }

  async finish(id: string): Promise<void> {
    // An id without an open request is passed over, and only the flush takes place.
    this.pending.get(id)?.();
    this.pending.delete(id);
    await flush();
  }
}

/**
 * setImmediate runs after the queued promise steps. It is taken from the real timers module, so it
 * works even where the global timers are mocked.
 */
const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

let library: SlowLibrary;
let timers: (() => void)[];
let service: MapThumbnailService;

function seed(...ids: string[]): void {
  // The single byte is the length of the id, so a gives [1] and p200 gives [4].
  for (const id of ids) library.add({ id, bytes: new Uint8Array([id.length]) });
}

async function fireTimers(): Promise<void> {
  // The list is swapped before anything runs, so a callback that defers itself again waits for the
  // next call instead of running in this one.
  const due = timers;
  timers = [];
  for (const run of due) run();
  await flush();
}

beforeEach(() => {
  library = new SlowLibrary();
  timers = [];
  service = MapThumbnailService.resetForTests({ library: () => library, setTimer: (run) => void timers.push(run) })!;
});

afterEach(() => MapThumbnailService.resetForTests());

it('keeps at most three requests in flight and starts deferred ones as places free up', async () => {
  seed('a', 'b', 'c', 'd', 'e');
  service.preload(['a', 'b', 'c', 'd', 'e']);
  await flush();
  expect(library.requests).toEqual(['a', 'b', 'c']);
  expect(service.pendingTimerCount).toBe(2);

  // Asked again while deferred: still one timer each.
  void service.load('d', () => {});
  void service.load('e');
  expect(service.pendingTimerCount).toBe(2);

  // All three places are still taken, so d and e start nothing and are put off once more.
  await fireTimers();
  expect(library.requests).toHaveLength(3);
  await library.finish('a');
  // Finishing a freed one place: d takes it and e has to wait for b.
  await fireTimers();
  expect(library.requests).toEqual(['a', 'b', 'c', 'd']);
  await library.finish('b');
  await fireTimers();
  expect(library.requests).toEqual(['a', 'b', 'c', 'd', 'e']);
  expect(library.maxInFlight).toBe(3);
});

it('shares the request under way with a later asker', async () => {
  seed('a');
  service.preload(['a']);
  await flush();
  const heard: (Uint8Array | null)[] = [];
  // The later asker gets null straight away and the bytes through its callback, once the first
  // request is answered.
  expect(await service.load('a', (bytes) => heard.push(bytes))).toBeNull();
  await library.finish('a');
  expect(library.requests).toEqual(['a']);
  expect(heard).toEqual([new Uint8Array([1])]);
  expect(await service.load('a')).toEqual(new Uint8Array([1]));
});

it('evicts the first thumbnail added when the 201st arrives, even if it was just read', async () => {
  const ids = Array.from({ length: 201 }, (_, i) => `p${i}`);
  seed(...ids);
  for (const id of ids.slice(0, 200)) {
    const load = service.load(id);
    await flush();
    await library.finish(id);
    await load;
  }
  // This read is the point of the test: it does not move p0 back in the queue, so eviction goes by
  // order of arrival and not by last use.
  expect(service.getCached('p0')).not.toBeNull();
  const load = service.load('p200');
  await flush();
  await library.finish('p200');
  await load;
  expect(service.getCached('p0')).toBeNull();
  expect(service.getCached('p1')).not.toBeNull();
});

it('answers none for a deleted photo or a failed request and asks again next time', async () => {
  expect(await service.load('gone')).toBeNull();
  expect(await service.load('gone')).toBeNull();
  // Two lookups for two loads show that the answer "none" is not remembered.
  expect(library.calls.getAssetById).toBe(2);
  library.failWith = new Error('library unavailable');
  const heard: (Uint8Array | null)[] = [];
  await service.load('x', (bytes) => heard.push(bytes));
  expect(heard).toEqual([null]);
  // A failed request has to give its place back. Otherwise three failures would use up the limit
  // and block every later thumbnail.
  expect(service.activeCount).toBe(0);
});
