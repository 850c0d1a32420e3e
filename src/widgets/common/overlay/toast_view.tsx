/*
 * Draws the toast controller's current toast as a coloured card below the top safe-area inset. The
 * layer redraws when the controller notifies it and hands the toast to a card, which turns the
 * toast's phase into an animation target. The card never removes itself: it disappears when the
 * controller's `current` becomes null, so the fade-out has to fit within the time the controller
 * allows.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../../core/state/use_notifier';
import { AppAnim } from '../../../theme/app_anim';
import { AppColors, black } from '../../../theme/app_colors';
import { runController } from '../../../theme/animation';
import {
  TOAST_ANIMATION_MS,
  ToastType,
  toastController,
  type ToastController,
  type ToastState,
} from '../toast';

/**
 * Typed as a full record, so a new toast type does not compile until it has a colour and an icon.
 */
const LOOK: Record<ToastType, { background: string; icon: keyof typeof Ionicons.glyphMap }> = {
  [ToastType.success]: { background: AppColors.green, icon: 'checkmark-circle-outline' },
  [ToastType.error]: { background: AppColors.red, icon: 'alert-circle-outline' },
  [ToastType.warning]: { background: AppColors.amber, icon: 'warning-outline' },
};

function ToastCard({ toast }: { toast: ToastState }) {
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);

  useEffect(() => {
    // Both `in` and `shown` aim at 1; only `out` heads back to 0.
    runController(progress, toast.phase === 'out' ? 0 : 1, TOAST_ANIMATION_MS);
  }, [toast.phase, progress]);

  const animated = useAnimatedStyle(() => {
    // A back ease runs past 1 before it settles. The scale keeps that overshoot as a small bounce,
    // while opacity is clamped to 0 to 1.
    const v = AppAnim.easeOutBack(progress.value);
    return { opacity: Math.max(0, Math.min(1, v)), transform: [{ scale: v }] };
  });

  const look = LOOK[toast.type];
  return (
    <Animated.View
      pointerEvents="none"
      testID={`toast-${toast.type}`}
      style={[styles.card, { top: insets.top + 60, backgroundColor: look.background }, animated]}
    >
      <Ionicons name={look.icon} size={22} color={AppColors.white} />
      <Text style={styles.message}>{toast.message}</Text>
    </Animated.View>
  );
}

/** Draws the current toast; keyed by toast so a replacement starts fresh. */
export function ToastLayer({ controller = toastController }: { controller?: ToastController }) {
  useNotifier(controller);
  const toast = controller.current;
  if (!toast) return null;
  // Phase changes keep the same id, so the card stays mounted and its fade-out continues from the
  // progress it already has.
  return <ToastCard key={toast.id} toast={toast} />;
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    boxShadow: [{ offsetX: 0, offsetY: 5, blurRadius: 15, spreadDistance: 0, color: black(0.3) }],
  },
  message: { flex: 1, marginLeft: 12, color: AppColors.white, fontSize: 15, fontWeight: '500' },
});
