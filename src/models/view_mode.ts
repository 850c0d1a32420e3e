import { enumMembers } from './enum_members';

/** The photo map's two modes; stored by member name. */
export const ViewMode = {
  map: 'map',
  grid: 'grid',
} as const;
// A value object and its union type share the name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

const members = enumMembers<ViewMode>('ViewMode', ['map', 'grid']);

export const ViewModeHelper = {
  ...members,
  /** Any text other than a member name reads as map. */
  fromStorageString: (text: unknown): ViewMode => members.fromName(text) ?? ViewMode.map,
};
