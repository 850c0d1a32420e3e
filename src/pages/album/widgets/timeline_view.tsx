/*
 * Lays out photos as one virtualized list of header and photo rows and joins it to taps, drag
 * selection and pull to refresh. Photos become day groups, then rows, then a TimelineGeometry, and
 * that geometry feeds both the list and the touch object, so drawn rows and touch positions rest
 * on the same numbers. One TimelineTouches instance lives as long as the view: effects hand it the
 * newest props and layout after rendering, and scrolling hands it the offset. A tap from a cell
 * passes the pull check here before the touch object sees it.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';

import type { AssetRecord } from '../../../platform/photo_library';
import { AppColors } from '../../../theme/app_colors';
import { AssetThumbnail } from '../../../widgets/common/asset_thumbnail';
import type { PullToRefresh } from '../../../widgets/common/pull_to_refresh_types';
import { DragSelectionDetector, type DragSelectionHandlers } from '../../../widgets/common/selection/long_press_drag';
import { SelectionModeOverlay } from '../../../widgets/common/selection/selection_overlay';
import { TimelineTouches } from './timeline_drag_selection';
import {
  CELL_GAP,
  groupPhotosByDate,
  HEADER_HEIGHT,
  SECTION_GAP,
  TimelineGeometry,
  timelineCellSize,
  timelineRows,
  type TimelineRow,
} from './timeline_layout';

const THUMB_SIZE = 200;

export interface TimelineViewProps {
  photos: readonly AssetRecord[];
  isSelectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  onPhotoTap: (photo: AssetRecord) => void;
  onPhotoLongPress: (photo: AssetRecord) => void;
  onSelectionChanged: (selection: Set<string>) => void;
  pullToRefresh?: PullToRefresh;
}

interface CellProps {
  photo: AssetRecord;
  size: number;
  last: boolean;
  isSelectionMode: boolean;
  selected: boolean;
  onTap: (photo: AssetRecord, pressedAt: number) => void;
}

const TimelineCell = memo(function TimelineCell({ photo, size, last, isSelectionMode, selected, onTap }: CellProps) {
  // A ref holds the time because writing it must not render the cell again. It is taken at
  // press-in, since onPress comes on release and a pull may have begun in between.
  const pressedAt = useRef(0);
  return (
    <Pressable
      testID={`timeline-cell-${photo.id}`}
      style={{ width: size, height: size, marginRight: last ? 0 : CELL_GAP }}
      onPressIn={() => {
        pressedAt.current = Date.now();
      }}
      onPress={() => onTap(photo, pressedAt.current)}
    >
      <AssetThumbnail assetId={photo.id} size={THUMB_SIZE} fit="cover" />
      <SelectionModeOverlay isSelectionMode={isSelectionMode} isSelected={selected} />
    </Pressable>
  );
});

/**
 * The album's photos by day, newest day first: a title per day and its photos
 * in rows of three, built as the list scrolls. The days are worked out again
 * only when the photo list changes, never for a change of the selection. A
 * long press starts a drag selection that stays within its day.
 */
export function TimelineView(props: TimelineViewProps) {
  const { photos, isSelectionMode, selectedIds, pullToRefresh } = props;
  const { width: windowWidth } = useWindowDimensions();
  // Null until the list reports its layout. Until then the cell size comes from the window width,
  // which is too large if the list is narrower than the window.
  const [width, setWidth] = useState<number | null>(null);
  const groups = useMemo(() => groupPhotosByDate(photos, new Date()), [photos]);
  const rows = useMemo(() => timelineRows(groups), [groups]);
  const cell = timelineCellSize(width ?? windowWidth);
  const geometry = useMemo(() => new TimelineGeometry(rows, cell), [rows, cell]);

  const [touches] = useState(() => new TimelineTouches());
  // Without a dependency list this runs after each render, so the touch object holds the current
  // callbacks and selection rather than those of an earlier render.
  useEffect(() => touches.setHandlers(props));
  useEffect(() => touches.setLayout(geometry, groups), [touches, geometry, groups]);
  const drag: DragSelectionHandlers = {
    onStart: (p) => touches.longPressStart(p.x, p.y),
    onMove: (p) => touches.longPressMove(p.x, p.y),
    onEnd: () => touches.longPressEnd(),
  };

  // When no pullToRefresh is given, the optional call yields undefined and the tap goes through.
  const onTap = (photo: AssetRecord, pressedAt: number) => {
    // A press that became a pull is no tap either.
    if (!pullToRefresh?.pulledSince(pressedAt)) touches.tap(photo, pressedAt);
  };

  // A header finds its title by indexing groups with the row's day, so rows and groups must come
  // from the same photo list.
  const renderRow = ({ item }: { item: TimelineRow }) => {
    if (item.kind === 'header') {
      return (
        <View style={styles.header}>
          <Text style={styles.headerText} testID="timeline-day">
            {groups[item.day].key}
          </Text>
        </View>
      );
    }
    // Height plus bottom margin must match what the geometry counts for this row, or getItemLayout
    // reports wrong offsets. A row need not be full: with a single photo, i = 0 equals length - 1,
    // so that photo gets no right margin.
    return (
      <View style={[styles.row, { height: cell, marginBottom: item.lastOfDay ? SECTION_GAP : CELL_GAP }]}>
        {item.photos.map((photo, i) => (
          <TimelineCell
            key={photo.id}
            photo={photo}
            size={cell}
            last={i === item.photos.length - 1}
            isSelectionMode={isSelectionMode}
            selected={selectedIds.has(photo.id)}
            onTap={onTap}
          />
        ))}
      </View>
    );
  };

  // The known heights and offsets spare the list from measuring rows. extraData names what rows
  // read besides data, because the row array stays the same object when the selection changes.
  return (
    <View style={styles.fill}>
      <DragSelectionDetector testId="timeline-drag" handlers={drag} pullToRefresh={pullToRefresh}>
        <FlatList
          testID="timeline-list"
          data={rows as TimelineRow[]}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          getItemLayout={(_data, index) => ({ length: geometry.heights[index], offset: geometry.offsets[index], index })}
          extraData={[selectedIds, isSelectionMode, cell]}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          onScroll={(e) => {
            touches.scrolled(e.nativeEvent.contentOffset.y);
            pullToRefresh?.onScroll(e.nativeEvent.contentOffset.y);
          }}
          scrollEventThrottle={16}
          refreshControl={pullToRefresh?.refreshControl}
          contentContainerStyle={styles.content}
        />
      </DragSelectionDetector>
      {pullToRefresh?.indicator}
    </View>
  );
}

/**
 * The header takes its height from the layout module's constant, not from its text. The bottom
 * padding comes after the last row and so shifts no row offset.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 120 },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', paddingLeft: 16 },
  headerText: { color: AppColors.secondaryText, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  row: { flexDirection: 'row' },
});
