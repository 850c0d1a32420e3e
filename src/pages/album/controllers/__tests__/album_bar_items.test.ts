/*
 * Checks which actions the album bar offers for a selection size and album kind, comparing compact
 * label strings.
 */
import { albumBarItems, type AlbumKind } from '../album_bar_items';

/**
 * A disabled item gets "(off)" and a destructive one "!", so a disabled removal reads 移除(off)!.
 */
const labels = (count: number, kind: AlbumKind) =>
  albumBarItems(count, kind).map((i) => `${i.label}${i.enabled ? '' : '(off)'}${i.destructive ? '!' : ''}`);

describe('albumBarItems', () => {
  it.each<[number, AlbumKind, string[]]>([
    [1, 'userAlbum', ['封面', '移出', '移除!', '待处理']],
    [2, 'userAlbum', ['移出', '移除!', '待处理']],
    [1, 'wholeLibrary', ['封面', '移出', '待处理']],
    [1, 'deviceFolder', ['移出', '待处理']],
    [3, 'deviceFolder', ['移出', '待处理']],
    [0, 'userAlbum', ['移出(off)', '移除(off)!', '待处理(off)']],
  ])('%i selected in a %s', (count, kind, expected) => {
    expect(labels(count, kind)).toEqual(expected);
  });
});
