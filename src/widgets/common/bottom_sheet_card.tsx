import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import { AppAnim, interval } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors, black, withOpacity } from '../../theme/app_colors';
import { ModalPayloads, payloadIdOf } from './dialogs/modal_payloads';

const SHEET_ANIMATION_MS = 400;
const SHEET_TRAVEL = 400;
/** A downward drag on the handle past this distance or speed closes the sheet. */
const DRAG_CLOSE_DISTANCE = 100;
const DRAG_CLOSE_VELOCITY = 700;

export interface BottomSheetCardProps {
  children: ReactNode;
  title?: string;
  /** Fraction of the screen height the card may take at most. */
  maxHeightFactor: number;
  /** Called after the close button's reverse animation. */
  onClose: () => void;
}

/** The one frame of every in-app sheet: handle, optional title, close button, scrolling body. */
function BottomSheetCardView({ children, title, maxHeightFactor, onClose }: BottomSheetCardProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const closing = useRef(false);

  useEffect(() => runController(progress, 1, SHEET_ANIMATION_MS), [progress]);

  const animated = useAnimatedStyle(() => {
    const slide = 1 - AppAnim.easeOutCubic(progress.value);
    return {
      opacity: interval(0, 0.6, AppAnim.easeOut, progress.value),
      transform: [{ translateY: slide * SHEET_TRAVEL + drag.value }],
    };
  });

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    runController(progress, 0, SHEET_ANIMATION_MS, () => onClose());
  };

  // Dragging the sheet down is the modal's own gesture; it closes without the reverse animation.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onUpdate((e) => {
      drag.value = Math.max(0, e.translationY);
    })
    .onEnd((e) => {
      if (e.translationY > DRAG_CLOSE_DISTANCE || e.velocityY > DRAG_CLOSE_VELOCITY) AppNavigator.pop(null);
      else drag.value = 0;
    });

  return (
    <Animated.View
      testID="bottom-sheet-card"
      style={[styles.card, { maxHeight: screenHeight * maxHeightFactor }, animated]}
    >
      <GestureDetector gesture={pan}>
        <View>
          <View style={styles.handleBox}>
            <View style={styles.handle} />
          </View>
          <View style={styles.header}>
            {title ? <Text style={styles.title}>{title}</Text> : <View style={styles.flex} />}
            <Pressable testID="bottom-sheet-close" accessibilityRole="button" style={styles.close} onPress={close}>
              <Ionicons name="close" size={18} color={AppColors.tertiaryText} />
            </Pressable>
          </View>
        </View>
      </GestureDetector>
      <ScrollView
        bounces
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: insets.bottom + 20 }}
      >
        {children}
      </ScrollView>
    </Animated.View>
  );
}

export const BOTTOM_SHEET_ROUTE = 'BottomSheet';

interface SheetPayload {
  child: ReactNode;
  title?: string;
  maxHeightFactor: number;
}

const sheetPayloads = new ModalPayloads<SheetPayload>();

function BottomSheetRoute(props: StackScreenProps<AppRouteParams, string>) {
  const id = payloadIdOf(props.route.params);
  const payload = sheetPayloads.get(id);
  if (!payload) return null;
  // The close button's reverse animation ends after a barrier tap, the back key
  // or a drag may already have closed the sheet; only pop while it is on top.
  const popSheet = () => {
    if (props.navigation.isFocused()) AppNavigator.pop(null);
  };
  return (
    <View style={styles.screen}>
      <Pressable testID="bottom-sheet-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.5) }]} onPress={popSheet} />
      <BottomSheetCardView title={payload.title} maxHeightFactor={payload.maxHeightFactor} onClose={popSheet}>
        {payload.child}
      </BottomSheetCardView>
    </View>
  );
}

registerRoute({ name: BOTTOM_SHEET_ROUTE, component: BottomSheetRoute, presentation: 'modal' });

const BottomSheetStatics = {
  /**
   * Opens `child` in a modal sheet; answers the value given to `close`, or
   * null when closed by the close button, the barrier, the back key or a drag.
   */
  show<T = unknown>(options: { child: ReactNode; maxHeightFactor: number; title?: string }): Promise<T | null> {
    const payloadId = sheetPayloads.put(options);
    return AppNavigator.push<T>(BOTTOM_SHEET_ROUTE, { payloadId }).finally(() => sheetPayloads.delete(payloadId));
  },

  /** Closes the sheet on top with a value (for bodies that answer something). */
  close(value?: unknown): void {
    AppNavigator.pop(value);
  },
};

/** The sheet frame, with `BottomSheetCard.show(...)` to open one as a modal. */
export const BottomSheetCard = Object.assign(BottomSheetCardView, BottomSheetStatics);

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  flex: { flex: 1 },
  card: {
    backgroundColor: withOpacity(AppColors.surface, 0.95),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: -5, blurRadius: 20, spreadDistance: 0, color: black(0.5) }],
  },
  handleBox: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 36, height: 5, borderRadius: 2.5, backgroundColor: withOpacity(AppColors.tertiaryText, 0.5) },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 12, paddingBottom: 16 },
  title: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: '700' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 0, flexShrink: 1 },
});
