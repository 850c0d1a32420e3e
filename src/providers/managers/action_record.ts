import type { AssetRecord } from '../../platform/photo_library';

/** What a swipe did to its photo; never stored, so the member order carries no meaning. */
export enum ActionType {
  keep = 'keep',
  trash = 'trash',
}

/** One undoable swipe. The photo itself is kept so that an undo can put the card back. */
export interface ActionRecord {
  readonly photo: AssetRecord;
  readonly type: ActionType;
}
