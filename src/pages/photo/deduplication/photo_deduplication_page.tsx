/*
 * Draws the similar-photo screen from two sources: the finder, which holds the groups, the
 * selection and the scan state, and a controller made for this screen, which holds the deletion
 * flag and sends the messages. On each render contentPanelOf picks one panel; the list gets rows
 * only for 'groups', while the other panels sit in the list header under the progress card and
 * scroll with it. A tap on delete goes through the controller, which asks by dialog, deletes
 * through the finder and reports the outcome as a toast. The scroll offset lives in a shared
 * value, so the title bar can shrink without a React render.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deduplicationProviderKey } from '../../../app/app_holders';
import { useNotifier } from '../../../core/state/use_notifier';
import { useWatchHolder } from '../../../core/state/registry_context';
import type { SimilarPhotoGroup } from '../../../models/similar_photo_group';
import type { AssetRecord } from '../../../platform/photo_library';
import { AppColors } from '../../../theme/app_colors';
import { UiUtils } from '../../../utils/ui_utils';
import { IOSGlassBar } from '../../../widgets/common/ios_glass_bar';
import { LoadingOverlay } from '../../../widgets/common/loading_overlay';
import { Toast, ToastType } from '../../../widgets/common/toast';
import { ReadFailedNotice } from '../../history/read_failed_notice';
import { openPhotoDetail } from '../photo_detail_route';
import {
  contentPanelOf,
  DeduplicationPageController,
  deleteDialogContent,
  DELETING_TEXT,
  showsUnreadableLine,
} from './controllers/deduplication_page_controller';
import { DeduplicationProgressBar } from './widgets/deduplication_progress_bar';
import {
  DeduplicationBottomLoading,
  DeduplicationEmptyState,
  DeduplicationErrorState,
  DeduplicationGuidanceState,
  DeduplicationLoadingState,
} from './widgets/deduplication_state_panels';
import { SimilarPhotoSection } from './widgets/similar_photo_section';

/**
 * Bar heights without the top inset, which is added where they are used. Their difference, 100 -
 * 56 = 44, is also the scroll distance over which the bar shrinks.
 */
const EXPANDED_BAR = 100;
const COLLAPSED_BAR = 56;
/**
 * Empty space after the last row. The larger value applies while the delete bar floats over the
 * list, so the last photos can still be scrolled clear of it.
 */
const BLANK = 80;
const BLANK_UNDER_BAR = 150;

/**
 * The second tab: the similar-photo finder. A title bar that shrinks as the
 * list scrolls, the progress card, one content panel picked from the finder's
 * state, and, while photos are selected, a delete bar floating at the bottom.
 */
export function PhotoDeduplicationPage() {
  const finder = useWatchHolder(deduplicationProviderKey);
  // The initializer function runs on the first render only, so one controller lasts as long as the
  // screen and its isDeleting flag survives redraws.
  const [controller] = useState(() => new DeduplicationPageController());
  // The controller notifies when isDeleting flips; without this subscription the loading overlay
  // would not follow a deletion.
  useNotifier(controller);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const scrollY = useSharedValue(0);

  // Messages are connected before the first load is scheduled. Both dependencies keep their
  // identity across ordinary redraws, so a redraw does not load the library again.
  useEffect(() => {
    controller.setCallbacks({
      onMessage: (message, options) =>
        Toast.show(message, { type: options?.isError ? ToastType.error : ToastType.success }),
    });
    // The finder loads once, after the first frame; later loads come from the panels' buttons.
    const frame = requestAnimationFrame(() => void finder.loadPhotoGroups());
    // Cancelling the frame keeps a screen that closes before its first frame from starting a load.
    // Disposing the controller makes confirmAndDelete answer 0 if the dialog is confirmed only
    // after the screen has gone.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller, finder]);

  // Reanimated runs this handler on the UI thread, so the bar follows the finger even while
  // JavaScript is busy with a scan.
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  // With a top inset of 47 the bar is 147 high at offset 0, 125 at offset 22 and 103 from offset
  // 44 on. The clamp holds the ends: an overscroll to -30 still gives 147, where an unclamped line
  // would stretch the bar.
  const barStyle = useAnimatedStyle(() => ({
    height:
      insets.top +
      interpolate(
        scrollY.value,
        [0, EXPANDED_BAR - COLLAPSED_BAR],
        [EXPANDED_BAR, COLLAPSED_BAR],
        Extrapolation.CLAMP,
      ),
  }));
  // Uses the same scroll range as the height, so text and bar shrink together: 32 at offset 0, 26
  // at 22, 20 from 44 on.
  const titleStyle = useAnimatedStyle(() => ({
    fontSize: interpolate(scrollY.value, [0, EXPANDED_BAR - COLLAPSED_BAR], [32, 20], Extrapolation.CLAMP),
  }));

  // This count alone switches the selection mode: the title text, the cancel button, the delete
  // bar and the footer height all depend on it being above 0.
  const selected = finder.selectedPhotos.length;
  const panel = contentPanelOf(finder);
  // Repeats the filter of contentPanelOf, so panel and rows agree: groups of 3, 1 and 2 photos
  // give two rows. The list can be empty while the panel is 'groups', since a running scan picks
  // that panel before anything is found.
  const shownGroups = panel === 'groups' ? finder.groups.filter((g) => g.photoCount >= 2) : [];

  // The viewer gets the whole group and starts at the tapped photo, so the other photos of the
  // group are at hand for comparison.
  const openViewer = (group: SimilarPhotoGroup, photo: AssetRecord) =>
    void openPhotoDetail({ photos: group.photos, initialPhotoId: photo.id });

  // The controller asks only while it is not disposed, and the unmount disposes it.
  const confirmDelete = () =>
    void controller.confirmAndDelete(finder, (count) =>
      UiUtils.showGlassDialog({
        title: '确认删除',
        content: deleteDialogContent(count),
        confirmText: '删除',
        isDestructive: true,
        // Does nothing on purpose: the controller waits for the dialog's promise and starts the
        // deletion itself when the answer is true. Deleting here as well would run it twice.
        onConfirm: () => {},
      }),
    );

  // The buttons call different finder methods: guidance starts a scan, the error and unreadable
  // notices load the groups again, and the progress card and the empty panel refresh. The two
  // notices can share a testID because they exclude each other: the compact one needs the 'groups'
  // panel.
  const header = (
    <View>
      <DeduplicationProgressBar finder={finder} onRefresh={() => void finder.refreshGroups()} />
      {panel === 'guidance' ? <DeduplicationGuidanceState onStart={() => void finder.startScan()} /> : null}
      {panel === 'loading' ? <DeduplicationLoadingState /> : null}
      {panel === 'error' ? (
        <DeduplicationErrorState
          message={finder.errorMessage ?? ''}
          onRetry={() => void finder.loadPhotoGroups()}
        />
      ) : null}
      {panel === 'unreadable' ? (
        <ReadFailedNotice onRetry={() => void finder.loadPhotoGroups()} testID="dedup-read-failed" />
      ) : null}
      {showsUnreadableLine(finder) ? (
        <ReadFailedNotice compact onRetry={() => void finder.loadPhotoGroups()} testID="dedup-read-failed" />
      ) : null}
      {panel === 'empty' ? <DeduplicationEmptyState onRescan={() => void finder.refreshGroups()} /> : null}
    </View>
  );
  // The spinner follows isScanning alone, so a plain load shows none here. With a bottom inset of
  // 34 the blank is 184 while photos are selected and 80 otherwise.
  const footer = (
    <View>
      {controller.shouldShowBottomLoading(finder) ? <DeduplicationBottomLoading /> : null}
      <View style={{ height: selected > 0 ? insets.bottom + BLANK_UNDER_BAR : BLANK }} />
    </View>
  );

  // The rows read the selection from the finder, not from their group, so extraData passes
  // changeVersion to tell the list to draw them again. The top padding stays at the expanded
  // height: if it shrank with the bar, the content would shift during the scroll. Both bars use
  // 'box-none', so touches beside their buttons reach the list below.
  return (
    <View style={styles.page} testID="dedup-page">
      <LoadingOverlay isLoading={controller.isDeleting} message={DELETING_TEXT}>
        <Animated.FlatList
          data={shownGroups}
          keyExtractor={(group) => group.id}
          extraData={finder.changeVersion}
          renderItem={({ item }) => (
            <SimilarPhotoSection
              group={item}
              finder={finder}
              width={width}
              onPhotoTap={(photo) => openViewer(item, photo)}
            />
          )}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          onScroll={onScroll}
          scrollEventThrottle={16}
          bounces
          alwaysBounceVertical
          contentContainerStyle={{ paddingTop: insets.top + EXPANDED_BAR }}
          initialNumToRender={6}
          windowSize={7}
          testID="dedup-list"
        />
        <Animated.View style={[styles.bar, barStyle]} pointerEvents="box-none">
          <View style={[styles.barRow, { paddingTop: insets.top }]} pointerEvents="box-none">
            <Animated.Text
              style={[styles.title, titleStyle]}
              numberOfLines={1}
              accessibilityRole="header"
              testID="dedup-title"
            >
              {selected > 0 ? `已选 ${selected}` : '相似照片'}
            </Animated.Text>
            {selected > 0 ? (
              <Pressable
                onPress={() => finder.clearSelection()}
                hitSlop={8}
                accessibilityRole="button"
                testID="dedup-cancel"
              >
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
            ) : null}
          </View>
        </Animated.View>
        {selected > 0 ? (
          <View style={[styles.deleteBar, { bottom: insets.bottom + 90 }]} pointerEvents="box-none">
            <IOSGlassBar
              items={[{ label: `删除 (${selected})`, isDestructive: true, onTap: confirmDelete }]}
              testID="dedup-delete-bar"
            />
          </View>
        ) : null}
      </LoadingOverlay>
    </View>
  );
}

/**
 * The title has no font size here because titleStyle animates it. Aligning the row to its lower
 * end keeps the title near the bar's bottom edge while the height changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.black },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 20, paddingBottom: 10 },
  title: { flex: 1, color: AppColors.white, fontWeight: '700' },
  cancel: { color: AppColors.blue, fontSize: 17, paddingBottom: 4 },
  deleteBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
