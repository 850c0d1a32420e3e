/*
 * Draws one page of the viewer and handles the touches on it. The bytes come from a loader state
 * that outlives the component: the page starts the load when mounted and draws again when the
 * state notifies. Pinch and pan write shared values on the UI thread, which the animated style
 * reads without a React render, while taps, long presses and zoom changes are passed back to the
 * JavaScript thread. If the current page has a live video and a controller, the same picture is
 * wrapped in the live photo player.
 */
import { type ReactNode, useEffect, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useNotifier } from '../../../../core/state/use_notifier';
import type { LivePhotoVideo } from '../../../../services/live_photo_service';
import { black } from '../../../../theme/app_colors';
import { jpegDataUri } from '../../../../widgets/common/controllers/thumbnail_loader';
import { LivePhotoController, LivePhotoPlayer } from '../../../../widgets/common/live_photo_player';
import { SmoothLoadingIndicator } from '../../../../widgets/common/smooth_loading_indicator';
import { Toast, ToastType } from '../../../../widgets/common/toast';
import { NO_LIVE_VIDEO_MESSAGE } from '../../controllers/photo_detail_controller';
import type { DetailItemLoaderState } from './detail_item_loader_state';

export { DetailItemLoaderState } from './detail_item_loader_state';

const TAP_SLOP = 10;

/** The largest zoom: twice the scale at which the photo fills the screen, relative to fitting it whole. */
export function maxZoomScale(photoWidth: number, photoHeight: number, viewWidth: number, viewHeight: number): number {
  // Unknown or zero sizes would lead to a division by zero; 2 is also the result for a photo with
  // exactly the view's proportions.
  if (photoWidth <= 0 || photoHeight <= 0 || viewWidth <= 0 || viewHeight <= 0) return 2;
  const contain = Math.min(viewWidth / photoWidth, viewHeight / photoHeight);
  const cover = Math.max(viewWidth / photoWidth, viewHeight / photoHeight);
  return (2 * cover) / contain;
}

export interface DetailItemLoaderProps {
  /** The page's state, kept by the viewer per photo id. */
  loader: DetailItemLoaderState;
  isCurrent: boolean;
  liveVideo?: LivePhotoVideo | null;
  liveController?: LivePhotoController | null;
  muted: boolean;
  width: number;
  height: number;
  onTap: () => void;
  /** Told whether the page is zoomed in, so the pager stops paging meanwhile. */
  onZoomChanged: (zoomed: boolean) => void;
}

/** One page of the viewer: the preview or the original, zoomable, playing a live photo on a long press. */
export function DetailItemLoader({
  loader,
  isCurrent,
  liveVideo,
  liveController,
  muted,
  width,
  height,
  onTap,
  onZoomChanged,
}: DetailItemLoaderProps) {
  useNotifier(loader);
  useEffect(() => {
    // Repeated mounts of the same page are harmless, because the state ignores each call after its
    // first.
    void loader.load();
  }, [loader]);

  const bytes = loader.shownBytes;
  // Rebuilt only when the byte array itself is replaced; the many progress notifications would
  // otherwise convert the whole picture each time.
  const uri = useMemo(() => (bytes ? jpegDataUri(bytes) : null), [bytes]);
  const asset = loader.asset;
  const maxScale = maxZoomScale(asset?.width ?? 0, asset?.height ?? 0, width, height);
  // Null on neighbouring pages, so they get neither the player nor the long press.
  const playing = isCurrent && liveVideo && liveController ? liveController : null;

  const scale = useSharedValue(1);
  // The saved values hold scale and offset as the last gesture left them. Each new gesture reports
  // its change from 1 or 0 again and needs them as its base.
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);

  // Made anew each render: its worklets capture the page's current limits and callbacks.
  const gesture = (() => {
    const pinch = Gesture.Pinch()
      .onUpdate((e) => {
        'worklet';
        // Held between the whole photo and the limit: from a saved scale of 2, a pinch of 0.25
        // gives 0.5 and is raised to 1.
        scale.value = Math.min(maxScale, Math.max(1, savedScale.value * e.scale));
      })
      .onEnd(() => {
        'worklet';
        savedScale.value = scale.value;
        // The small margin lets a scale that ends a hair above 1 count as not zoomed. The photo
        // then slides back to the middle, and the saved offsets are cleared so that the next pan
        // starts from there.
        if (scale.value <= 1.001) {
          tx.value = withTiming(0);
          ty.value = withTiming(0);
          savedTx.value = 0;
          savedTy.value = 0;
        }
        // Worklets run on the UI thread, so a React callback has to be scheduled on the JavaScript
        // thread.
        scheduleOnRN(onZoomChanged, scale.value > 1.001);
      });
    const pan = Gesture.Pan()
      .minPointers(1)
      .averageTouches(true)
      .onUpdate((e) => {
        'worklet';
        // At normal size the finger belongs to the pager, so the photo must not move with it.
        if (scale.value <= 1.001) return;
        // Scaling grows the page about its centre, half the extra on each side: 390 wide at scale
        // 2 leaves 195 to move either way.
        const limitX = (width * (scale.value - 1)) / 2;
        const limitY = (height * (scale.value - 1)) / 2;
        tx.value = Math.max(-limitX, Math.min(limitX, savedTx.value + e.translationX));
        ty.value = Math.max(-limitY, Math.min(limitY, savedTy.value + e.translationY));
      })
      .onEnd(() => {
        'worklet';
        savedTx.value = tx.value;
        savedTy.value = ty.value;
      });
    // A finger that travelled was paging or panning, not tapping.
    const tap = Gesture.Tap().maxDistance(TAP_SLOP).onEnd(() => {
      'worklet';
      scheduleOnRN(onTap);
    });
    // A tap waits for a long press to fail only where a long press can happen: a tap made
    // to wait for a press that is switched off is never recognised in the browser.
    let taps: ReturnType<typeof Gesture.Exclusive> | typeof tap = tap;
    if (playing) {
      const press = Gesture.LongPress()
        .onStart(() => {
          'worklet';
          scheduleOnRN(() => void playing.play({ withHaptic: true }));
        })
        .onFinalize(() => {
          'worklet';
          scheduleOnRN(() => void playing.stop());
        });
      taps = Gesture.Exclusive(press, tap);
    }
    // Pinch and pan run together, so two fingers can zoom and move the photo at once.
    return Gesture.Simultaneous(Gesture.Simultaneous(pinch, pan), taps);
  })();

  // The offsets come before the scale, which keeps them in screen points; the limits in the pan
  // rely on that.
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  let content: ReactNode = (
    <View style={StyleSheet.absoluteFill}>
      {uri ? <Image source={{ uri }} resizeMode="contain" fadeDuration={0} style={StyleSheet.absoluteFill} /> : null}
      {loader.loading ? (
        <View style={styles.center}>
          <View style={styles.spinnerBox}>
            <SmoothLoadingIndicator color="#FFFFFF" size={32} strokeWidth={2} />
          </View>
        </View>
      ) : null}
    </View>
  );
  if (playing && liveVideo) {
    content = (
      <LivePhotoPlayer
        videoFile={liveVideo}
        controller={playing}
        muted={muted}
        onError={() => Toast.show(NO_LIVE_VIDEO_MESSAGE, { type: ToastType.warning })}
      >
        {content}
      </LivePhotoPlayer>
    );
  }

  // The outer view must stay a real native view for the detector to attach to, hence collapsable
  // is off. It also keeps its size while the inner view zooms, and cuts off what grows past it.
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.page, { width, height }]} collapsable={false} testID={`detail-page-${asset?.id ?? ''}`}>
        <Animated.View style={[StyleSheet.absoluteFill, zoomStyle]}>{content}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', overflow: 'hidden' },
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { padding: 16, borderRadius: 12, backgroundColor: black(0.6) },
});
