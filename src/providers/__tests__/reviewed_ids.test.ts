import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { photoLibraryPort } from '../../platform/photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { HISTORY_KEY, HistoryProvider } from '../history_provider';
import { ReviewedIds } from '../reviewed_ids';

let pending: string[];
/**
 * Both members read the variable at call time, so they follow the fresh array of each test and
 * later pushes.
 */
const trash = { contains: (id: string) => pending.includes(id), get trashIds() { return pending; } };

beforeEach(() => {
  pending = [];
  const prefs = new FakePreferences();
  prefs.backend.seed(HISTORY_KEY, { t: 'l', v: ['h2', 'h1', 'x0'] });
  preferencesPort.override(prefs);
  // Under limited access validation keeps every id, so the history stays as seeded.
  const library = new FakePhotoLibrary();
  library.permission = 'limited';
  photoLibraryPort.override(library);
});

afterEach(() => {
  preferencesPort.reset();
  photoLibraryPort.reset();
});

it('counts the reviewed ids a set holds as a plain walk would, through additions, removals and a new set', async () => {
  const history = new HistoryProvider({ writeDelayMs: 0 });
  await history.load();
  await history.validateAndUpdateCount();
  const reviewed = new ReviewedIds(history, trash);
  const library = new Set(['h1', 'h2', 'h3', 'h4', 'p1', 'p2']);
  // The set removes ids that are both viewed and pending before the filter counts them.
  const plain = (ids: ReadonlySet<string>) =>
    [...new Set([...history.historyIds, ...pending])].filter((id) => ids.has(id)).length;

  const steps: [string, () => Promise<unknown> | void][] = [
    ['as loaded', () => {}],
    ['after swipes', async () => {
      await history.add('h3');
      await history.add('x1');
    }],
    ['with pending ids, one also viewed', () => void pending.push('p1', 'h3', 'x2')],
    ['after more swipes', () => history.add('h4')],
    ['after a removal', () => history.removeAll(['h2'])],
    ['after a clear and a swipe', async () => {
      await history.clear();
      await history.add('h1');
    }],
  ];
  for (const [label, step] of steps) {
    await step();
    // The label is compared along with the count so that a failure names its step.
    expect([label, reviewed.countIn(library)]).toEqual([label, plain(library)]);
    expect(reviewed.size).toBe(new Set([...history.historyIds, ...pending]).size);
  }
  // A different set must not reuse the earlier count. Here x2 is pending and h1 viewed, giving 2,
  // while x0 and x1 went with the clear.
  const other = new Set(['x0', 'x1', 'x2', 'h1']);
  expect(reviewed.countIn(other)).toBe(plain(other));
});
