/*
 * Checks how mineStatsValues turns three raw counts into display numbers, with shares that stay
 * between 0 and 1.
 */
import { mineStatsValues } from '../mine_stats';

const source = (total: number, valid: number, deleted: number) => ({
  totalPhotoCount: total,
  historyProvider: { validCount: valid },
  statsService: { deletedCount: deleted },
});

describe('mineStatsValues', () => {
  // Viewed is capped at the total, but deleted keeps its count and only its share stops at 1: 90
  // of 40 gives 90 and 1. A total of 0 gives shares of 0.
  it.each([
    ['before the library is counted', source(0, 12, 3), { total: 0, viewed: 0, deleted: 3, viewedShare: 0, deletedShare: 0 }],
    ['more viewed than the library holds', source(100, 250, 20), { total: 100, viewed: 100, deleted: 20, viewedShare: 1, deletedShare: 0.2 }],
    ['more deleted than the library now holds', source(40, 10, 90), { total: 40, viewed: 10, deleted: 90, viewedShare: 0.25, deletedShare: 1 }],
    ['a negative count', source(50, -4, 0), { total: 50, viewed: 0, deleted: 0, viewedShare: 0, deletedShare: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(mineStatsValues(input)).toEqual(expected);
  });
});
