/*
 * Pins when dataFingerprint has to change and when it must stay the same, for frozen history lists
 * and for ones still open to writes.
 */
import { dataFingerprint } from '../home_swiper_body';

describe('dataFingerprint', () => {
  it('stays with the same history list and total, and changes with either', () => {
    const history = Object.freeze(['b', 'a']);
    const base = dataFingerprint(10, history);
    expect(dataFingerprint(10, history)).toBe(base);
    expect(dataFingerprint(11, history)).not.toBe(base);
    // The history replaces its frozen list whenever its content changes.
    const grown = Object.freeze(['c', 'b', 'a']);
    expect(dataFingerprint(10, grown)).not.toBe(base);
    // Same length as the base list with one id swapped, so comparing lengths alone would not pass.
    expect(dataFingerprint(10, Object.freeze(['c', 'a']))).not.toBe(base);
    expect(dataFingerprint(10, grown)).toBe(dataFingerprint(10, grown));
  });

  it('reads a list that can still change by its content each time', () => {
    const open = ['b', 'a'];
    const before = dataFingerprint(10, open);
    expect(dataFingerprint(10, ['b', 'a'])).toBe(before);
    // The array object stays the same and only its content changes, so a result remembered by
    // reference would be stale here.
    open[0] = 'c';
    expect(dataFingerprint(10, open)).not.toBe(before);
  });
});
