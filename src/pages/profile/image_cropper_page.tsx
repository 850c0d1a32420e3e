/*
 * Shows a picked photo under a circle and returns the part inside it as the route's result. The
 * page holds no crop state of its own: raw finger positions go into the ImageCropperController,
 * and each render reads the transform, image and flags back from it. Each way out goes through
 * AppNavigator.pop with a CropperResult: the PNG after a crop, null on cancel, or 'undecodable'
 * when the photo cannot be loaded. Callers enter through ImageCropperPageStatics.show, which
 * pushes the route that this module registers on import.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import {
  Gesture,
  GestureDetector,
  type GestureStateManager,
  type GestureTouchEvent,
  type TouchData,
} from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import { backgroundWorkerPort } from '../../platform/background_worker';
import { imageEditorPort } from '../../platform/image_editor';
import type { PickedImage } from '../../platform/image_picker';
import { AppColors } from '../../theme/app_colors';
import { showFloatingSnackbar } from '../../widgets/common/floating_snackbar';
import { SmoothLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { useOwnedNotifier } from '../auth/widgets/use_owned_notifier';
import type { CropperResult } from './controllers/edit_profile_controller';
import { CROP_FAILED_TEXT, ImageCropperController } from './controllers/image_cropper_controller';
import type { FingerPoint } from './cropper/finger_gesture';

export const IMAGE_CROPPER_ROUTE = 'ImageCropperPage';

type Props = StackScreenProps<AppRouteParams, string>;

/**
 * Keeps each finger's id, because a lift is reported to the controller by id alone. The absolute
 * coordinates do not depend on the view that catches the touch.
 */
function fingerPoints(touches: readonly TouchData[]): FingerPoint[] {
  return touches.map((t) => ({ id: t.id, x: t.absoluteX, y: t.absoluteY }));
}

/** Cuts a picked photo to the circular avatar: pinch to zoom, drag to move, under a fixed circle. */
function ImageCropperPage(props: Props) {
  // The cast allows for a route opened without parameters as well as for parameters without an
  // image.
  const image = (props.route.params as { image?: PickedImage } | undefined)?.image;
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const cropper = useOwnedNotifier(
    () => new ImageCropperController(image?.uri ?? '', { editor: imageEditorPort.get(), worker: backgroundWorkerPort.get() }),
  );

  // Loading starts after the first render, so the spinner shows until the controller has an image.
  // The promise is dropped here; a failed load is noticed through loadFailed in the effect further
  // down.
  useEffect(() => {
    void cropper.load();
  }, [cropper]);
  // Runs again when the window width changes, for example on rotation. The arrow passes on what
  // setScreenWidth returns, and React would take a returned function as a cleanup, so that method
  // should keep returning nothing.
  useEffect(() => cropper.setScreenWidth(screenWidth), [cropper, screenWidth]);
  // Navigation is a side effect and must not happen during render. With the flag as the
  // dependency, the page pops when loadFailed turns true and not again on later renders.
  useEffect(() => {
    if (cropper.loadFailed) AppNavigator.pop('undecodable' satisfies CropperResult);
  }, [cropper.loadFailed]);

  // Serves both lifted and cancelled touches. The controller has to drop the fingers before
  // fingerCount is read. With two fingers down, lifting one leaves a count of 1 and the gesture
  // goes on as a drag; lifting the second gives 0 and ends it.
  const fingersLifted = (e: GestureTouchEvent, manager: GestureStateManager) => {
    cropper.touchesUp(e.changedTouches.map((t) => t.id));
    if (cropper.fingerCount === 0) manager.end();
  };
  // The raw touches, not the library's pan and pinch: those start only after some travel and
  // count from there, so the picture would lag the finger and zoom less than the fingers spread.
  const touches = Gesture.Manual()
    .runOnJS(true)
    .onTouchesDown((e, manager) => {
      // Down events hand over just the new fingers, while moves hand over all that are on the
      // screen. A manual gesture does not become active by itself, hence the explicit activate
      // call.
      cropper.touchesDown(fingerPoints(e.changedTouches));
      manager.activate();
    })
    .onTouchesMove((e) => cropper.touchesMove(fingerPoints(e.allTouches)))
    .onTouchesUp(fingersLifted)
    .onTouchesCancelled(fingersLifted);

  // Only a PNG closes the page; after a failed crop it stays open with the message. The message is
  // held back when the controller is already disposed or no image is loaded, since then the
  // missing PNG is not a failed crop to report.
  const confirm = async () => {
    const png = await cropper.crop();
    if (png) AppNavigator.pop(png);
    else if (!cropper.isDisposed && cropper.isLoaded) showFloatingSnackbar({ message: CROP_FAILED_TEXT, background: AppColors.red, durationMs: 4000 });
  };

  // The offsets count from the circle's top left corner, and the scale turns image pixels into
  // layout units. With scale 0.5 and offsetX -50, the picture column at 100 is drawn at 100 * 0.5
  // - 50 = 0, the circle's left edge.
  const size = cropper.cropSize;
  const t = cropper.transform;
  const shown = cropper.image;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable onPress={() => AppNavigator.pop(null)} testID="cropper-close" accessibilityRole="button" accessibilityLabel="关闭" style={styles.barButton}>
          <MaterialIcons name="close" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.barTitle}>裁剪头像</Text>
        <Pressable onPress={() => cropper.reset()} testID="cropper-reset" accessibilityRole="button" accessibilityLabel="重置" style={styles.barButton}>
          <MaterialIcons name="refresh" size={24} color={AppColors.white} />
        </Pressable>
      </View>
      <View style={styles.area}>
        <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]} testID="cropper-circle">
          {shown ? (
            <GestureDetector gesture={touches}>
              <View style={StyleSheet.absoluteFill} testID="cropper-gesture">
                <Image
                  source={{ uri: shown.uri }}
                  testID="cropper-image"
                  style={{ position: 'absolute', left: t.offsetX, top: t.offsetY, width: shown.width * t.scale, height: shown.height * t.scale }}
                />
              </View>
            </GestureDetector>
          ) : (
            <View style={styles.center}>
              <SmoothLoadingIndicator color={AppColors.white} size={32} />
            </View>
          )}
          {/* The ring is drawn over the picture: a border of the circle itself would move its
              content 2 px inwards, and the circle would show other pixels than the crop takes. */}
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.ring, { borderRadius: size / 2 }]} />
        </View>
      </View>
      <View style={[styles.bottom, { paddingBottom: 20 + insets.bottom }]}>
        <Text style={styles.hint}>双指缩放和拖动调整位置</Text>
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.cancel]} onPress={() => AppNavigator.pop(null)} testID="cropper-cancel" accessibilityRole="button">
            <Text style={styles.buttonText}>取消</Text>
          </Pressable>
          <Pressable
            style={[styles.button, cropper.canConfirm ? styles.confirm : styles.cancel]}
            onPress={cropper.canConfirm ? () => void confirm() : undefined}
            testID="cropper-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: !cropper.canConfirm }}
          >
            {cropper.isSaving ? (
              <SmoothLoadingIndicator color={AppColors.white} size={20} />
            ) : (
              <Text style={[styles.buttonText, !cropper.isLoaded && styles.buttonTextDisabled]}>确认</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// Runs when the module is imported, so whoever can call show has already registered the route it
// pushes.
registerRoute({ name: IMAGE_CROPPER_ROUTE, component: ImageCropperPage, presentation: 'card' });

export const ImageCropperPageStatics = {
  /** Opens the cropper on the picked photo; answers the circular PNG, null when cancelled, or 'undecodable'. */
  show(image: PickedImage): Promise<CropperResult> {
    // A route closed without a result gives undefined, which is folded into null so that callers
    // have one value for cancelled.
    return AppNavigator.push<CropperResult>(IMAGE_CROPPER_ROUTE, { image }).then((result) => result ?? null);
  },
};

/**
 * The circle style clips the picture and must stay without border or padding, as either would
 * shift the image against the crop. The cancel style also serves as the look of a confirm button
 * that cannot be pressed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  barButton: { padding: 8 },
  barTitle: { color: AppColors.white, fontSize: 18, fontWeight: '600' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { overflow: 'hidden' },
  ring: { borderWidth: 2, borderColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { paddingHorizontal: 24, paddingTop: 20 },
  hint: { color: AppColors.secondaryText, fontSize: 14, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 20 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: AppColors.surfaceRaised },
  confirm: { backgroundColor: AppColors.blue },
  buttonText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  buttonTextDisabled: { color: AppColors.tertiaryText },
});
