import { enumMembers } from './enum_members';

/** How a round draws its photos; stored by member name. */
export const BrowseOrder = {
  random: 'random',
  sequential: 'sequential',
} as const;
// A value object and its union type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BrowseOrder = (typeof BrowseOrder)[keyof typeof BrowseOrder];

export const BrowseOrderHelper = enumMembers<BrowseOrder>('BrowseOrder', ['random', 'sequential']);
