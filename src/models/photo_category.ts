import { enumMembers } from './enum_members';

/** Which photos a list shows; the order is the index used by the filters. */
export const PhotoCategory = {
  all: 'all',
  photo: 'photo',
  live: 'live',
  screenshot: 'screenshot',
} as const;
// A value object and its union type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type PhotoCategory = (typeof PhotoCategory)[keyof typeof PhotoCategory];

const members = enumMembers<PhotoCategory>('PhotoCategory', ['all', 'photo', 'live', 'screenshot']);

const DISPLAY_NAMES: Record<PhotoCategory, string> = {
  all: '全部',
  photo: '照片',
  live: '实况',
  screenshot: '截图',
};

// Glyph names of the Material icon font shipped with the app; it has no
// outlined variants, so the filled glyph of the same name stands in.
const ICONS: Record<PhotoCategory, string> = {
  all: 'photo-library',
  photo: 'photo-camera-back',
  live: 'motion-photos-on',
  screenshot: 'screenshot',
};

export const PhotoCategoryExtension = {
  ...members,
  displayName: (category: PhotoCategory): string => DISPLAY_NAMES[category],
  /** A MaterialIcons glyph name. */
  icon: (category: PhotoCategory): string => ICONS[category],
};
