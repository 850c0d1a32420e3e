/*
 * Draws a dimmed layer with a spinner and a message while the caches are cleared. The caller gets
 * a handle back: update() renders the view again with the next step's text, and remove() takes the
 * entry away, so the layer stays until the caller removes it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, black } from '../../../theme/app_colors';
import { overlayController } from '../../../widgets/common/overlay/overlay_controller';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';
import type { ClearingOverlay } from '../controllers/mine_page_controller';

function ClearingOverlayView({ message }: { message: string }) {
  return (
    <View style={styles.layer} pointerEvents="none" testID="cache-clearing-overlay">
      <SmoothLoadingIndicator color={AppColors.white} size={60} duration={1000} strokeWidth={2} />
      <Text style={styles.message} testID="cache-clearing-message">
        {message}
      </Text>
    </View>
  );
}

/** The clearing's progress above every page; its barrier takes every touch while it is shown. */
export function showClearingOverlay(message: string): ClearingOverlay {
  // The view itself ignores touches through pointerEvents, leaving them to the barrier; its empty
  // tap handler means a tap does not end the overlay from here.
  const entry = overlayController.insert(<ClearingOverlayView message={message} />, { onBarrierTap: () => {} });
  return {
    update: (next) => entry.update(<ClearingOverlayView message={next} />),
    remove: () => entry.remove(),
  };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: black(0.5), alignItems: 'center', justifyContent: 'center' },
  message: { color: AppColors.white, fontSize: 15, marginTop: 16 },
});
