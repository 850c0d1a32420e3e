import { enumMembers } from './enum_members';

/** The album pages' two views; never stored, so a screen always opens in the timeline. */
export const AlbumViewMode = {
  timeline: 'timeline',
  grid: 'grid',
} as const;
// A value object and its union type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AlbumViewMode = (typeof AlbumViewMode)[keyof typeof AlbumViewMode];

export const AlbumViewModeHelper = enumMembers<AlbumViewMode>('AlbumViewMode', ['timeline', 'grid']);
