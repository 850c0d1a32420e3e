import type { FolderMediaType } from './photo_library';

/** The whole-library folder's id, as the app stores it. */
export const ALL_FOLDER_ID = 'isAll';
/**
 * A folder id carries its media filter after this mark, so a count or a page
 * of a folder covers only what the folder was listed for. Image folders carry
 * none: the app stores their ids.
 */
const TYPE_MARK = '|';

export interface FolderRef {
  /** The library's folder, or null for the whole library. */
  bucketId: string | null;
  type: FolderMediaType;
}

export function folderId(bucketId: string | null, type: FolderMediaType): string {
  const base = bucketId ?? ALL_FOLDER_ID;
  return type === 'image' ? base : `${base}${TYPE_MARK}${type}`;
}

export function parseFolderId(id: string): FolderRef {
  const mark = id.lastIndexOf(TYPE_MARK);
  const rawType = mark >= 0 ? id.slice(mark + 1) : 'image';
  const type: FolderMediaType = rawType === 'video' || rawType === 'common' ? rawType : 'image';
  const base = mark >= 0 ? id.slice(0, mark) : id;
  return { bucketId: base === ALL_FOLDER_ID ? null : base, type };
}
