/*
 * Shows a card in place of the photo stack when the filter yields nothing. chooseSwiperEmptyCard
 * turns the viewed state, the photo presence, the category and the album into a card kind, and
 * SwiperEmptyState builds that card and pops it into the area below the top bar.
 */
import { StyleSheet, View } from 'react-native';

import { PhotoCategory, PhotoCategoryExtension } from '../../../../models/photo_category';
import { type CategorySwitchButton, EmptyStateType, EmptyStateWidget } from '../../../../widgets/common/empty_state_widget';
import { PopInAnimation } from '../../../../widgets/common/pop_in_animation';

export interface SwiperEmptyStateProps {
  isAllViewed: boolean;
  hasCategoryPhotos: boolean;
  category: PhotoCategory;
  albumName: string | null;
  historyCount: number;
  pendingCount: number;
  onClearHistory: () => void;
  onProcessPending?: () => void;
  categoryButtons: readonly CategorySwitchButton[];
}

export type SwiperEmptyCard = 'albumAllViewed' | 'allPhotosViewed' | 'categoryAllViewed' | 'generic' | 'noPhotosInCategory';

/** Which card the empty filter result shows, first match. */
export function chooseSwiperEmptyCard(p: Pick<SwiperEmptyStateProps, 'isAllViewed' | 'hasCategoryPhotos' | 'category' | 'albumName'>): SwiperEmptyCard {
  // Has to come before the category checks: the same state would also match categoryAllViewed,
  // which names the category instead of the album.
  if (p.albumName !== null && p.isAllViewed && p.hasCategoryPhotos) return 'albumAllViewed';
  // Does not look at hasCategoryPhotos, so a viewed "all" filter without an album gets this card
  // even when that flag is false.
  if (p.category === PhotoCategory.all && p.isAllViewed && p.albumName === null) return 'allPhotosViewed';
  if (p.isAllViewed && p.hasCategoryPhotos) return 'categoryAllViewed';
  if (p.hasCategoryPhotos) return 'generic';
  // Also reached by an album that counts as viewed but has no photos.
  return 'noPhotosInCategory';
}

/** The card shown instead of the stack when the filter has nothing to draw. */
export function SwiperEmptyState(props: SwiperEmptyStateProps) {
  const name = PhotoCategoryExtension.displayName(props.category);
  let card;
  switch (chooseSwiperEmptyCard(props)) {
    case 'albumAllViewed':
      // The album's name takes the category's place; this kind is chosen only with a non-null
      // albumName, so the fallback just satisfies the type.
      card = EmptyStateWidget.categoryAllViewed({ categoryName: props.albumName ?? name, categoryButtons: props.categoryButtons, onClearHistory: props.onClearHistory });
      break;
    case 'allPhotosViewed':
      // The action for pending photos is handed over only from a count of 1 on; at 0 it is
      // undefined.
      card = EmptyStateWidget.allPhotosViewed({
        onClearHistory: props.onClearHistory,
        onProcessPending: props.pendingCount >= 1 ? props.onProcessPending : undefined,
        pendingCount: props.pendingCount,
      });
      break;
    case 'categoryAllViewed':
      card = EmptyStateWidget.categoryAllViewed({ categoryName: name, categoryButtons: props.categoryButtons, onClearHistory: props.onClearHistory });
      break;
    case 'generic':
      card = (
        <EmptyStateWidget
          type={EmptyStateType.generic}
          message="暂无照片"
          subMessage="请稍后重试或切换其他类型"
          icon="images-outline"
          categoryButtons={props.categoryButtons}
        />
      );
      break;
    default:
      card = EmptyStateWidget.noPhotosInCategory({ categoryName: name, categoryButtons: props.categoryButtons });
  }
  // box-none keeps the region itself from taking touches outside its children.
  return (
    <View style={styles.region} pointerEvents="box-none">
      <PopInAnimation duration={200} startScale={0.85} delay={100} style={styles.card}>
        {card}
      </PopInAnimation>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 120, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  card: { marginHorizontal: 24, marginBottom: 110 },
});
