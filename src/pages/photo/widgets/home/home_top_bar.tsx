/*
 * Draws the row over the roaming screen: the pending button, a glass box with the filter, the
 * progress track and the counter, and the restart button. It keeps no React state of its own;
 * values come in as props and taps go back out through the callbacks. The raw counts pass once
 * through topBarProgress, so the counter and the track agree. While isLoading is set, the pending
 * and restart taps are dropped and the track follows the reset animation. Both animation handles
 * are unwrapped with sharedOf, so turning and draining need no React render per frame.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlbumModel } from '../../../../models/album_model';
import type { PhotoCategory } from '../../../../models/photo_category';
import { white } from '../../../../theme/app_colors';
import { LightBorderContainer } from '../../../../theme/widgets/light_border_container';
import { ElasticBubbleAnimation } from '../../../../widgets/common/elastic_bubble_animation';
import { IOSButton } from '../../../../widgets/common/ios_button';
import type { AnimationHandle } from '../../controllers/home_page_animation_controller';
import { AnimatedProgressBar, LinearProgressBar } from './animated_progress_bar';
import { FilterDropdown } from './filter_dropdown';
import { sharedOf } from './shared_value_animation';
import { topBarProgress } from './top_bar_progress';

/**
 * current and total are the raw counts of the round; targetCount caps what is shown of them, and a
 * target of 0 or less means no cap. The two handles drive visuals only: refreshAnimController
 * turns the restart icon and progressResetController empties the track while isLoading is set.
 */
export interface HomeTopBarProps {
  current: number;
  total: number;
  targetCount: number;
  pendingCount: number;
  isLoading: boolean;
  refreshAnimController: AnimationHandle;
  progressResetController: AnimationHandle;
  onTrashTap: () => void;
  onRefresh: () => void;
  category: PhotoCategory;
  onCategoryChanged: (category: PhotoCategory) => void;
  albums: readonly AlbumModel[];
  activeAlbum: AlbumModel | null;
  onAddAlbum: () => void;
  onRemoveAlbum: (album: AlbumModel) => void;
  onSelectAlbum: (album: AlbumModel) => void;
  isLimited: boolean;
  isAllReviewed: boolean;
}

/**
 * An undefined onTap is how a caller disables the button: the bubble animation is switched off
 * with it and the inner button gets no press handler. The minimum width of 44 equals the height,
 * so a lone icon sits in a circle, and wider content stretches it into a pill.
 */
function GlassBubbleButton({ onTap, children, testID, label }: { onTap?: () => void; children: ReactNode; testID: string; label: string }) {
  return (
    <ElasticBubbleAnimation duration={300} startScale={0.92} maxShadowBlur={6} enableShadow enabled={onTap !== undefined} onTap={onTap}>
      <IOSButton onPressed={onTap} pressedScale={0.95} duration={100} testID={testID} accessibilityLabel={label}>
        <LightBorderContainer
          cornerRadius={22}
          borderWidth={1}
          backgroundColor={white(0.12)}
          height={44}
          constraints={{ minWidth: 44 }}
          alignment="center"
          highlightColor={white(0.6)}
          shadeColor={white(0.1)}
        >
          {children}
        </LightBorderContainer>
      </IOSButton>
    </ElasticBubbleAnimation>
  );
}

/**
 * Unlike the pending button, the bubble stays enabled during loading; only its tap action is taken
 * away.
 */
function RefreshButton({ isLoading, refresh, onRefresh }: { isLoading: boolean; refresh: AnimationHandle; onRefresh: () => void }) {
  // Null for a handle that is not a SharedValueAnimation; the icon then stays at angle 0.
  const turn = sharedOf(refresh);
  // The handle's 0..1 value maps to one full turn, so 0.25 gives a quarter turn of π/2. Since 0
  // and 1 show the same angle, a repeating animation restarts without a visible jump.
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${(turn?.value ?? 0) * 2 * Math.PI}rad` }] }));
  // Dropping the handler during loading keeps a second tap from asking for another round while one
  // is being made.
  const action = isLoading ? undefined : onRefresh;
  return (
    <ElasticBubbleAnimation duration={300} startScale={0.95} maxShadowBlur={8} enableShadow enabled onTap={action} testID="roaming-refresh">
      <View accessibilityRole="button" accessibilityLabel="换一组" style={styles.refresh}>
        <Animated.View style={rotation}>
          <MaterialIcons name="refresh" size={22} color="#FFFFFF" />
        </Animated.View>
      </View>
    </ElasticBubbleAnimation>
  );
}

/**
 * Uses one of two bars: during loading a bar fed by an animated value, otherwise one that takes
 * the plain progress number.
 */
function ProgressTrack({ isLoading, progress, reset }: { isLoading: boolean; progress: number; reset: AnimationHandle }) {
  const drain = sharedOf(reset);
  // Scales the current progress down as the reset animation runs: with progress 0.8 and the
  // animation at 0.25 the bar stands at 0.6, and at 1 it is empty. Without an animated value it
  // stays at the full progress.
  const draining = useDerivedValue(() => (1 - (drain?.value ?? 0)) * progress);
  return (
    <View style={styles.track}>{isLoading ? <LinearProgressBar value={draining} /> : <AnimatedProgressBar value={progress} />}</View>
  );
}

/** The bar over the roaming screen: pending box, filter, round progress and restart. */
export function HomeTopBar(props: HomeTopBarProps) {
  // The inset is added to the bar's own 12 px of top padding so that the buttons clear the status
  // bar or notch.
  const insets = useSafeAreaInsets();
  // With current 5, total 30 and target 20 this gives 5 / 20 and a progress of 0.25; from current
  // 20 on it stays at 20 / 20 and 1.
  const { shown, shownTotal, progress } = topBarProgress(props.current, props.total, props.targetCount);
  // Decides both the number and the extra side padding, so a count of 0 leaves just the icon in a
  // round button.
  const hasPending = props.pendingCount > 0;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
      <GlassBubbleButton onTap={props.isLoading ? undefined : props.onTrashTap} testID="roaming-pending" label="待处理">
        <View style={[styles.bubble, hasPending && styles.bubblePadded]}>
          <MaterialIcons name="delete-outline" size={22} color="#FFFFFF" />
          {hasPending ? (
            <Text testID="roaming-pending-count" style={styles.pendingCount}>
              {props.pendingCount}
            </Text>
          ) : null}
        </View>
      </GlassBubbleButton>
      <View style={styles.gap16} />
      <LightBorderContainer
        cornerRadius={22}
        borderWidth={1}
        backgroundColor={white(0.12)}
        height={44}
        padding={{ horizontal: 12 }}
        style={styles.centre}
      >
        <View style={styles.centreRow}>
          <FilterDropdown
            category={props.category}
            onCategoryChanged={props.onCategoryChanged}
            isLoading={props.isLoading}
            isLimited={props.isLimited}
            isAllReviewed={props.isAllReviewed}
            albums={props.albums}
            activeAlbum={props.activeAlbum}
            onAddAlbum={props.onAddAlbum}
            onRemoveAlbum={props.onRemoveAlbum}
            onSelectAlbum={props.onSelectAlbum}
          />
          <View style={styles.gap8} />
          <ProgressTrack isLoading={props.isLoading} progress={progress} reset={props.progressResetController} />
          <View style={styles.gap10} />
          <Text testID="roaming-counter" style={styles.counter}>{`${shown} / ${shownTotal}`}</Text>
        </View>
      </LightBorderContainer>
      <View style={styles.gap12} />
      <RefreshButton isLoading={props.isLoading} refresh={props.refreshAnimController} onRefresh={props.onRefresh} />
    </View>
  );
}

/** The top bar laid across the top edge of the roaming screen. */
export function SwiperTopBar(props: HomeTopBarProps) {
  // With box-none the positioned layer is no touch target itself, while the buttons inside it
  // still are.
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="roaming-top-bar">
      <HomeTopBar {...props} />
    </View>
  );
}

/**
 * The track clips its fill to the rounded ends, and the counter's tabular digits keep its width
 * steady as the numbers change. Bubbles, filter box and restart button share a height of 44.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 20, paddingBottom: 12 },
  bubble: { flexDirection: 'row', alignItems: 'center', height: 44 },
  bubblePadded: { paddingHorizontal: 8 },
  pendingCount: { marginLeft: 4, color: white(0.9), fontSize: 13, fontWeight: '600' },
  centre: { flex: 1 },
  centreRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: white(0.2) },
  counter: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
  refresh: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: white(0.15),
    borderWidth: 0.5,
    borderColor: white(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap8: { width: 8 },
  gap10: { width: 10 },
  gap12: { width: 12 },
  gap16: { width: 16 },
});
