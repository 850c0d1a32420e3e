import type { ReactNode, Ref } from 'react';

import type { AssetRecord } from '../../../../platform/photo_library';

/** What the viewer gives its pager; the pager differs by platform. */
export interface DetailPagerProps {
  pages: readonly AssetRecord[];
  /** The page shown; the pager moves there when it changes from outside. */
  index: number;
  width: number;
  /** Off while the photo is zoomed in, so a drag moves the photo instead. */
  scrollEnabled: boolean;
  /** The pager came to rest on a page (also the one it was on). */
  onSettled: (index: number) => void;
  renderPage: (page: AssetRecord, index: number) => ReactNode;
  /** Pages are drawn again when this changes. */
  extraData: string;
  ref?: Ref<DetailPagerHandle>;
}

export interface DetailPagerHandle {
  /** Shows page `index` at once (the list changed under the viewer). */
  jumpTo(index: number): void;
}
