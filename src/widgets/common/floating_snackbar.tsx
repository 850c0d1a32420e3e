/*
 * Shows one message bar at a time by inserting a view into the shared overlay and removing it
 * after a delay. The module-level entry and timer describe the bar now on screen; showing a new
 * bar first clears both, and hiding resets them. It is called as plain functions, so code outside
 * a component can use it too.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../theme/app_colors';
import { overlayController, type OverlayEntry } from './overlay/overlay_controller';

export const SNACKBAR_DEFAULT_MS = 4000;

export interface SnackbarOptions {
  message: string;
  background: string;
  durationMs?: number;
  /** A Material icon drawn before the text. */
  icon?: keyof typeof MaterialIcons.glyphMap;
  /** Text style of the device-logout notice (size 15, medium). */
  emphasised?: boolean;
}

/**
 * The entry and its timer are set together and cleared together, so a timer never outlives the bar
 * it belongs to.
 */
let current: OverlayEntry | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/**
 * A floating bar near the bottom edge, one at a time like the system's own.
 * Answers false when no overlay is on screen to draw it.
 */
export function showFloatingSnackbar(options: SnackbarOptions): boolean {
  if (!overlayController.hasHost) return false;
  // Removes the previous bar and cancels its timer before the new one goes in, so bars do not
  // stack.
  hideFloatingSnackbar();
  const entry = overlayController.insert(<SnackbarView {...options} />);
  current = entry;
  // An explicit duration of 0 is kept, as only a missing value falls back to 4000 ms.
  timer = setTimeout(() => {
    // Acts only if this bar is still the current one, so a newer bar is not cut short.
    if (current === entry) hideFloatingSnackbar();
  }, options.durationMs ?? SNACKBAR_DEFAULT_MS);
  return true;
}

/**
 * Can be called with nothing showing: both steps are skipped and the state stays null.
 */
export function hideFloatingSnackbar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current?.remove();
  current = null;
}

/**
 * The layer fills the screen but lets touches through outside the bar. The bottom inset is added
 * to the bar's own margin of 16, so an inset of 34 leaves 50 below it.
 */
function SnackbarView({ message, background, icon, emphasised }: SnackbarOptions) {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom: insets.bottom }]}>
      <Animated.View
        entering={FadeIn.duration(200)}
        exiting={FadeOut.duration(200)}
        accessibilityRole="alert"
        style={[styles.bar, { backgroundColor: background }]}
      >
        {icon ? <MaterialIcons name={icon} size={22} color={AppColors.white} style={styles.icon} /> : null}
        <Text style={[styles.text, emphasised && styles.emphasised]}>{message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  bar: {
    margin: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginRight: 12 },
  text: { flex: 1, color: AppColors.white, fontSize: 14 },
  emphasised: { fontSize: 15, fontWeight: '500' },
});
