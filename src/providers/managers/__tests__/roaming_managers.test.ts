/*
 * Checks three in-memory managers: a bounded undo stack, a capped album selection and a permission
 * state that detects upgrades. Each case builds a fresh manager, drives it through its public
 * calls and checks the answers, so no case depends on another having run first.
 */
import type { AssetRecord } from '../../../platform/photo_library';
import { ActionType } from '../action_record';
import { ActionStackManager, MAX_UNDO_RECORDS } from '../action_stack_manager';
import { AlbumFilterManager, TOO_MANY_ALBUMS_MESSAGE } from '../album_filter_manager';
import { PermissionManager } from '../permission_manager';

/**
 * Only the id is filled in; a test that reads another field of the record gets undefined despite
 * the cast.
 */
const photo = (id: string) => ({ id }) as AssetRecord;

describe('ActionStackManager', () => {
  it('forgets the oldest record beyond the limit', () => {
    const stack = new ActionStackManager();
    // The bound is inclusive, so one record more than the limit goes in, p0 being the oldest.
    for (let i = 0; i <= MAX_UNDO_RECORDS; i++) stack.addAction(photo(`p${i}`), ActionType.keep);
    expect(stack.length).toBe(MAX_UNDO_RECORDS);
    const ids: string[] = [];
    for (let r = stack.removeLastAction(); r; r = stack.removeLastAction()) ids.push(r.photo.id);
    // Records come off newest first, so the last id collected is the oldest survivor: p1, since p0
    // was pushed out.
    expect(ids[ids.length - 1]).toBe('p1');
  });

  it('takes one given record out from under newer ones', () => {
    const stack = new ActionStackManager();
    const first = stack.addAction(photo('a'), ActionType.trash);
    stack.addAction(photo('b'), ActionType.keep);
    expect(stack.removeAction(first)).toBe(true);
    // The record is already gone, so a repeated removal must answer false and leave b on top.
    expect(stack.removeAction(first)).toBe(false);
    expect(stack.getLastAction()?.photo.id).toBe('b');
    expect(stack.lastActionWasTrash).toBe(false);
  });
});

describe('AlbumFilterManager', () => {
  it('accepts three albums and refuses a fourth without changing the selection', () => {
    const filter = new AlbumFilterManager();
    filter.setSelectedAlbums(['a', 'b', 'c']);
    expect(() => filter.setSelectedAlbums(['a', 'b', 'c', 'd'])).toThrow(TOO_MANY_ALBUMS_MESSAGE);
    expect(filter.selectedAlbumIds).toEqual(['a', 'b', 'c']);
    filter.clearSelectedAlbums();
    expect(filter.hasSelectedAlbums).toBe(false);
  });
});

describe('PermissionManager', () => {
  // Only the second flag falling from true to false while the first stays true counts as an
  // upgrade.
  it.each<[[boolean, boolean], [boolean, boolean], boolean]>([
    [[true, true], [true, false], true],
    [[true, true], [false, false], false],
    [[false, false], [true, false], false],
  ])('after %j a report of %j is an upgrade: %s', (first, second, upgrade) => {
    const permission = new PermissionManager();
    permission.setPermissionStatus(first[0], first[1]);
    expect(permission.setPermissionStatus(second[0], second[1])).toBe(upgrade);
    expect(permission.permissionUpgraded).toBe(upgrade);
  });

  it('keeps the upgrade flag until it is cleared', () => {
    const permission = new PermissionManager();
    permission.setPermissionStatus(true, true);
    permission.setPermissionStatus(true, false);
    // Repeating the same status is no new upgrade, yet it must not wipe the flag raised by the
    // report before it.
    permission.setPermissionStatus(true, false);
    expect(permission.permissionUpgraded).toBe(true);
    permission.clearPermissionUpgraded();
    expect(permission.permissionUpgraded).toBe(false);
    expect(permission.hasCheckedPermission).toBe(true);
  });
});
