/*
 * Checks the title placement in a 390-wide bar: with sides of 56 and 150, an 80-wide title centres
 * at (390 - 80) / 2 = 155, and a 300-wide one is cut to 184.
 */
import { barTitlePlacement } from '../bar_title_placement';

describe('barTitlePlacement', () => {
  it.each([
    // bar, leading, trailing, title: left, width
    ['a short title is centred on the whole bar', 390, 56, 150, 80, 155, 80],
    ['a wider one is pushed clear of the wide side', 390, 56, 150, 180, 60, 180],
    ['one wider than the room takes the room and is cut', 390, 56, 150, 300, 56, 184],
    ['it is pushed clear of a wide leading side too', 390, 150, 56, 180, 150, 180],
  ])('%s', (_case, bar, leading, trailing, title, left, width) => {
    expect(barTitlePlacement(bar, leading, trailing, title)).toEqual({ left, width });
  });
});
