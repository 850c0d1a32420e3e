/*
 * Feeds one MarkerPresence successive key lists and checks which markers it returns, in what
 * order, and which are leaving.
 */
import { MarkerPresence } from '../marker_presence';

const key = (s: string) => s;
/**
 * A leaving marker gets a trailing ellipsis: b becomes "b…".
 */
const drawn = (list: { key: string; leaving: boolean }[]) => list.map((m) => (m.leaving ? `${m.key}…` : m.key));

// The last drop names a marker that is present again, so it must change nothing.
it('keeps a marker that left until it is dropped, and brings back one that returns', () => {
  const presence = new MarkerPresence<string>();
  expect(drawn(presence.update(['a', 'b'], key))).toEqual(['a', 'b']);
  expect(drawn(presence.update(['a', 'c'], key))).toEqual(['a', 'b…', 'c']);
  presence.drop(['b']);
  expect(drawn(presence.update(['a', 'c'], key))).toEqual(['a', 'c']);

  presence.update(['c'], key);
  expect(drawn(presence.update(['a', 'c'], key))).toEqual(['a', 'c']);
  presence.drop(['a']);
  expect(drawn(presence.update(['a', 'c'], key))).toEqual(['a', 'c']);
});
