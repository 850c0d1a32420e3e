/*
 * Fixes the parts of the enumerations that outside data can depend on: member order, names and
 * fallbacks. Reordering or renaming a member changes what a stored index or name means, and these
 * tests then fail.
 */
import { AlbumViewMode, AlbumViewModeHelper } from '../album_view_mode';
import { BrowseOrder, BrowseOrderHelper } from '../browse_order';
import { PhotoCategory, PhotoCategoryExtension } from '../photo_category';
import { ViewMode, ViewModeHelper } from '../view_mode';

describe('enumerations', () => {
  it('keep their member order as the index', () => {
    expect(PhotoCategoryExtension.values).toEqual(['all', 'photo', 'live', 'screenshot']);
    // Indexes start at 0, so the fourth member has index 3, and 4 lies one past the end and gives
    // null.
    expect(PhotoCategoryExtension.index(PhotoCategory.screenshot)).toBe(3);
    expect(PhotoCategoryExtension.fromIndex(2)).toBe(PhotoCategory.live);
    expect(PhotoCategoryExtension.fromIndex(4)).toBeNull();
    expect(BrowseOrderHelper.values).toEqual([BrowseOrder.random, BrowseOrder.sequential]);
    expect(ViewModeHelper.values).toEqual([ViewMode.map, ViewMode.grid]);
    expect(AlbumViewModeHelper.values).toEqual([AlbumViewMode.timeline, AlbumViewMode.grid]);
  });

  it('have the text form "Name.member" and are stored by member name', () => {
    expect(BrowseOrderHelper.toText(BrowseOrder.random)).toBe('BrowseOrder.random');
    expect(PhotoCategoryExtension.toText(PhotoCategory.live)).toBe('PhotoCategory.live');
    expect(BrowseOrderHelper.fromName('sequential')).toBe(BrowseOrder.sequential);
    // The text form with its prefix is for display and is not accepted as a stored name.
    expect(BrowseOrderHelper.fromName('BrowseOrder.sequential')).toBeNull();
    expect(BrowseOrderHelper.fromName(3)).toBeNull();
  });

  it('show the category names', () => {
    // displayName is passed bare to map, so it has to work without `this` and ignore the extra
    // index and array arguments.
    expect(PhotoCategoryExtension.values.map(PhotoCategoryExtension.displayName)).toEqual(['全部', '照片', '实况', '截图']);
  });

  // Unknown or null stored values fall back to the map view instead of failing.
  it.each([
    ['grid', ViewMode.grid],
    ['map', ViewMode.map],
    ['', ViewMode.map],
    ['list', ViewMode.map],
    [null, ViewMode.map],
  ])('ViewModeHelper.fromStorageString(%j) is %s', (text, mode) => {
    expect(ViewModeHelper.fromStorageString(text)).toBe(mode);
  });
});
