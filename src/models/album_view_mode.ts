import { enumMembers } from './enum_members';

/** The album pages' two views; never stored, so a screen always opens in the timeline. */
export const AlbumViewMode = {
  timeline: 'timeline',
  grid: 'grid',
} as const;
export type AlbumViewMode = (typeof AlbumViewMode)[keyof typeof AlbumViewMode];

export const AlbumViewModeHelper = enumMembers<AlbumViewMode>('AlbumViewMode', ['timeline', 'grid']);
