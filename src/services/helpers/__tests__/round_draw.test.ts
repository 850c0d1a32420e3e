import { BrowseOrder } from '../../../models/browse_order';
import { drawPhotos, drawWholeList, timeOrdered } from '../round_draw';

interface Photo {
  id: string;
  createTime: number;
}

const photos = (n: number, time: (i: number) => number = (i) => 100_000 - i): Photo[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, createTime: time(i) }));
const index = (p: Photo) => Number(p.id.slice(1));

describe('a time-order round', () => {
  it.each([
    ['a list newest first', photos(2_000)],
    ['a list with new photos put in front of an older one', [...photos(50, (i) => 50 - i), ...photos(2_000)]],
    ['equal seconds, broken by the greater id', photos(2_000, (i) => 1_000 - Math.floor(i / 7))],
    ['a shuffled list', photos(2_000).sort((a, b) => ((index(a) * 7919) % 2003) - ((index(b) * 7919) % 2003))],
  ])('gives what ordering the whole list gives, from %s', (_label, list) => {
    const accepts = (p: Photo) => index(p) % 3 !== 0;
    for (const count of [1, 10, 100, 5_000]) {
      expect(drawPhotos(list, count, BrowseOrder.sequential, accepts)).toEqual(
        drawWholeList(list, count, BrowseOrder.sequential, accepts),
      );
    }
  });

  it('checks or sorts a list once while it lives', () => {
    const list = [...photos(10, (i) => i)];
    const ordered = timeOrdered(list);
    expect(ordered).not.toBe(list);
    expect(timeOrdered(list)).toBe(ordered);
    const sorted = photos(10);
    expect(timeOrdered(sorted)).toBe(sorted);
  });
});

describe('a random round', () => {
  const ROUNDS = 20_000;
  const COUNT = 3;
  // Large enough that the round is sampled, not drawn from the whole list.
  const list = photos(1_000);
  const accepts = (p: Photo) => index(p) % 4 !== 0;
  const eligible = list.filter(accepts).length;

  it('has the distribution of a shuffle of the filtered list cut to the count', () => {
    const times = new Map<string, number>();
    let firstBelowSecond = 0;
    let malformed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // One generator for all rounds: rounds of the app are far apart, each seeded from the clock anew.
      const drawn = drawPhotos(list, COUNT, BrowseOrder.random, accepts, Math.random);
      if (drawn.length !== COUNT || new Set(drawn).size !== COUNT || !drawn.every(accepts)) malformed++;
      for (const p of drawn) times.set(p.id, (times.get(p.id) ?? 0) + 1);
      if (index(drawn[0]) < index(drawn[1])) firstBelowSecond++;
    }
    expect(malformed).toBe(0);
    // Every accepted photo is drawn about equally often: a chi-square over the photos stays
    // near its degrees of freedom (eligible - 1, spread about 39); a bias of a few percent would not.
    const expected = (ROUNDS * COUNT) / eligible;
    expect(times.size).toBe(eligible);
    const chiSquare = [...times.values()].reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(eligible - 1 + 6 * Math.sqrt(2 * (eligible - 1)));
    // And in no particular order within the round.
    expect(Math.abs(firstBelowSecond / ROUNDS - 0.5)).toBeLessThan(0.03);
  });

  it.each([
    ['a rare category', (p: Photo) => index(p) % 400 === 7, COUNT],
    ['fewer photos left than asked for', (p: Photo) => index(p) < 2, 2],
    ['nothing left', () => false, 0],
  ])('still fills the round as the whole-list way would with %s', (_label, rare, length) => {
    const drawn = drawPhotos(list, COUNT, BrowseOrder.random, rare);
    expect(drawn).toHaveLength(length);
    expect(drawn.every(rare)).toBe(true);
    expect(new Set(drawn).size).toBe(length);
  });
});
