/*
 * Draws one group of similar photos as a header line and a grid of square tiles. The selection is
 * not stored here: the group check and each tile's check read it from the finder and change it
 * there, so the two agree after the next redraw. A tap on a photo itself goes up to the page,
 * which opens the viewer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SimilarPhotoGroup } from '../../../../models/similar_photo_group';
import type { AssetRecord } from '../../../../platform/photo_library';
import type { DeduplicationProvider } from '../../../../providers/deduplication_provider';
import { AppColors, white } from '../../../../theme/app_colors';
import { SelectionCheckIcon } from '../../../../widgets/common/selection/selection_check_icon';
import { SimilarPhotoThumbnail } from './similar_photo_thumbnail';

/**
 * Used both for the tile edge and for the grid style. The two places must agree, or the third tile
 * no longer fits and wraps to the next row.
 */
const SECTION_GRID_PADDING = 2;
const SECTION_GRID_SPACING = 2;

/** Edge of one of three tiles across `width`, 2 apart, inside 2 of padding. */
function sectionTileEdge(width: number): number {
  // For a width of 390 this is (390 - 4 - 4) / 3, about 127.3. Three tiles and two gaps then take
  // 386, exactly the space inside the padding.
  return (width - 2 * SECTION_GRID_PADDING - 2 * SECTION_GRID_SPACING) / 3;
}

export type SectionFinder = Pick<
  DeduplicationProvider,
  | 'isGroupFullySelected'
  | 'selectAllInGroup'
  | 'deselectAllInGroup'
  | 'isPhotoSelected'
  | 'togglePhotoSelection'
>;

/** One group: its day, time and size, a check for the whole group, and its photos three to a row. */
export function SimilarPhotoSection({
  group,
  finder,
  width,
  onPhotoTap,
}: {
  group: SimilarPhotoGroup;
  finder: SectionFinder;
  width: number;
  onPhotoTap: (photo: AssetRecord) => void;
}) {
  // Decides what the header check does: true makes a tap deselect the group, false makes it select
  // the whole group, which includes a group with only some photos chosen.
  const all = finder.isGroupFullySelected(group);
  const edge = sectionTileEdge(width);
  // Tiles are keyed by photo id, so when a photo leaves the group the remaining tiles keep their
  // own loaders instead of taking over a neighbour's.
  return (
    <View testID={`dedup-section-${group.id}`}>
      <View style={styles.header}>
        <Text style={styles.date} numberOfLines={1}>
          {group.formattedDate}
        </Text>
        <Text style={styles.size}>{group.totalSizeMB}</Text>
        <Pressable
          onPress={() => (all ? finder.deselectAllInGroup(group) : finder.selectAllInGroup(group))}
          hitSlop={8}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: all }}
          testID={`dedup-group-check-${group.id}`}
        >
          <SelectionCheckIcon isSelected={all} />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {group.photos.map((photo) => (
          <View key={photo.id} style={{ width: edge, height: edge }}>
            <SimilarPhotoThumbnail
              photo={photo}
              isSelected={finder.isPhotoSelected(photo.id)}
              onTap={() => onPhotoTap(photo)}
              onToggleSelection={() => finder.togglePhotoSelection(photo.id)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Wrapping turns the single run of tiles into rows, and the same gap separates tiles and rows.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 12,
  },
  date: { flex: 1, color: AppColors.white, fontSize: 18, fontWeight: '600' },
  size: { color: white(0.54), fontSize: 14, marginRight: 12 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: SECTION_GRID_PADDING,
    gap: SECTION_GRID_SPACING,
  },
});
