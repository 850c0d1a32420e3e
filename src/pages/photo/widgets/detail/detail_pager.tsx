/*
 * Shows the viewer's pages in a horizontal list with native paging, where each page is exactly as
 * wide as the given width. Page numbers and scroll offsets are turned into each other by that
 * width alone.
 */
import { useImperativeHandle, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { AssetRecord } from '../../../../platform/photo_library';
import type { DetailPagerProps } from './detail_pager_props';

export type { DetailPagerHandle, DetailPagerProps } from './detail_pager_props';

/** The viewer's pages on the platform's own paging list. */
export function DetailPager({ pages, index, width, scrollEnabled, onSettled, renderPage, extraData, ref }: DetailPagerProps) {
  const listRef = useRef<FlatList<AssetRecord>>(null);
  // Renewed on each render, so a jump uses the current width: page 3 at 390 wide lies at 1170.
  useImperativeHandle(ref, () => ({
    jumpTo: (at) => listRef.current?.scrollToOffset({ offset: at * width, animated: false }),
  }));

  const settled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page, so an offset of 779 at 390 wide is page 2. The lower bound of 1
    // avoids dividing by a width of 0.
    onSettled(Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width)));
  };

  // The fixed item layout lets the list open at a page it has not yet measured. A swipe can report
  // both the end of the drag and the end of its momentum, so onSettled may come twice.
  return (
    <FlatList
      ref={listRef}
      data={pages as AssetRecord[]}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      keyExtractor={(photo) => photo.id}
      initialScrollIndex={pages.length > 0 ? index : undefined}
      getItemLayout={(_, at) => ({ length: width, offset: width * at, index: at })}
      windowSize={3}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      onMomentumScrollEnd={settled}
      onScrollEndDrag={settled}
      extraData={extraData}
      renderItem={({ item, index: at }) => <>{renderPage(item, at)}</>}
    />
  );
}
