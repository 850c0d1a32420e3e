import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNotifier } from '../../../core/state/use_notifier';
import { toastController, type ToastController } from '../toast';
import { overlayController, type OverlayController } from './overlay_controller';
import { ToastLayer } from './toast_view';

/**
 * The app's one overlay: floating menus in insertion order, each over its own
 * tap-catching layer, and the toast above everything. Mount it once, after the
 * app's navigation, so it draws over every screen and modal route.
 */
export function OverlayHost({
  controller = overlayController,
  toasts = toastController,
}: {
  controller?: OverlayController;
  toasts?: ToastController;
}) {
  useNotifier(controller);
  useEffect(() => controller.attachHost(), [controller]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {controller.entries.map((entry) => (
        <View key={entry.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {entry.onBarrierTap ? (
            <Pressable
              testID="overlay-barrier"
              accessible={false}
              style={StyleSheet.absoluteFill}
              onPress={entry.onBarrierTap}
            />
          ) : null}
          {entry.node}
        </View>
      ))}
      <ToastLayer controller={toasts} />
    </View>
  );
}
