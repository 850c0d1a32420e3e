/*
 * Draws one photo of the roaming stack and joins three parts: the model that loads and decides,
 * the live-photo controller that plays, and the app-wide settings. Props flow into the model
 * through effects, the model notifies, and the card redraws from the model's fields. Touches go
 * the other way, to the model for taps and to the controller for long presses. The model and the
 * controller are made once per mounted card and share its lifetime, so image, place and video
 * results that arrive after unmounting are dropped.
 */
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { appProviderKey } from '../../../../app/app_holders';
import { useHolder } from '../../../../core/state/registry_context';
import { useNotifier, useSelected } from '../../../../core/state/use_notifier';
import type { AssetRecord } from '../../../../platform/photo_library';
import { LivePhotoService } from '../../../../services/live_photo_service';
import { AppTheme } from '../../../../theme/app_theme';
import { black, white } from '../../../../theme/app_colors';
import { ColorExtractor } from '../../../../utils/color_extractor';
import { jpegDataUri } from '../../../../widgets/common/controllers/thumbnail_loader';
import { LivePhotoMenuBubble } from '../../../../widgets/common/live_photo_menu_bubble';
import { LivePhotoController, LivePhotoPlayer } from '../../../../widgets/common/live_photo_player';
import { LabeledLoadingIndicator } from '../../../../widgets/common/smooth_loading_indicator';
import { showPhotoInfoSheet } from '../photo_info_sheet_opener';
import { assetCreateDate, formatCardDate, formatRelativeTime } from './photo_card_format';
import { type LivePlayback, PhotoCardModel, type RoamingSettings, defaultPhotoCardDeps } from './photo_card_model';

export { _AddressCache } from './photo_card_format';

const FADE_MS = 150;

export interface PhotoCardProps {
  /**
   * Read by the model only when the card mounts; a different asset passed later would change the
   * date but not the image.
   */
  asset: AssetRecord;
  /**
   * Gates taps, the information layer, the place lookup and auto-play. Losing it stops playback.
   */
  isTop: boolean;
  /**
   * Sets whether the overlays start visible and fades them when it changes. Turning false also
   * voids the press under way, so a drag does not end as a tap.
   */
  isActive: boolean;
  /**
   * Auto-play does not start while this is true; when it turns false on the top card, auto-play is
   * tried again.
   */
  isAnimating: boolean;
  /** Controls at the bottom right of the information layer. */
  actions?: ReactNode[];
  /**
   * Called at most once per mounted card, after the current frame, when the thumbnail comes back
   * empty or its load throws.
   */
  onUnavailable: () => void;
}

/** The live-photo player's controller as a card or the viewer drives it. */
export function playbackOf(controller: LivePhotoController): LivePlayback {
  // Narrows the controller to calls that return nothing, since the model does not wait for
  // playback. Haptics stay off unless asked for, as in auto-play, which passes false.
  return {
    play: (withHaptic) => void controller.play({ withHaptic: withHaptic ?? false }),
    stop: () => void controller.stop(),
  };
}

/**
 * One card of the roaming stack: the photo over a wash of its own colours,
 * the date, relative time and place, the live-photo badge, and playback on a
 * long press or by itself. The owner keys it by photo, so it never changes photo.
 */
export const PhotoCard = memo(function PhotoCard({ asset, isTop, isActive, isAnimating, actions, onUnavailable }: PhotoCardProps) {
  // Read when needed, never watched whole: the roaming state notifies on every swipe, and a
  // card redrawn for each would redraw the stack while the swiped card flies out.
  const app = useHolder(appProviderKey);
  // The model gets a function returning this object, not copied values, so it reads the setting in
  // force at the moment it acts.
  const settings: RoamingSettings = app;
  const autoPlayLivePhoto = useSelected(app, (s) => s.autoPlayLivePhoto);
  const livePhotoMuted = useSelected(app, (s) => s.livePhotoMuted);
  const isLimitedPermission = useSelected(app, (s) => s.isLimitedPermission);
  // One controller serves the model's auto-play, the long press below and the mounted player, so
  // all of them act on the same playback.
  const [liveController] = useState(() => new LivePhotoController());
  // The initialiser runs on the first render only. Later flags, settings and callbacks reach the
  // model through updateFlags and bindOwner below.
  const [model] = useState(
    () =>
      new PhotoCardModel(
        asset,
        { isTop, isActive, isAnimating },
        () => settings,
        playbackOf(liveController),
        onUnavailable,
        defaultPhotoCardDeps(() => LivePhotoService.instance),
      ),
  );
  useNotifier(model);
  // Layout effects run before the ordinary effects of the same commit, so start and updateFlags
  // already find the newest callback. Without this, a photo found missing later would be reported
  // to the first render's onUnavailable.
  useLayoutEffect(() => model.bindOwner(() => settings, onUnavailable), [model, settings, onUnavailable]);

  // Declared before the flags effect, so on mount the model starts first; updateFlags then sees
  // equal flags and does nothing. Disposal ends the life-cycle subscription.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // The model compares these with the previous flags, and it is the change that acts: rising to
  // the top looks up the place and tries auto-play.
  useEffect(() => {
    model.updateFlags({ isTop, isActive, isAnimating });
  }, [model, isTop, isActive, isAnimating]);

  // Starts at the target, so a card mounted active shows its overlays at once instead of fading
  // them in.
  const fade = useSharedValue(model.fadeVisible ? 1 : 0);
  // Copied out because the model object stays the same between renders; the effect needs a value
  // that changes.
  const fadeVisible = model.fadeVisible;
  useEffect(() => {
    fade.value = withTiming(fadeVisible ? 1 : 0, { duration: FADE_MS });
  }, [fade, fadeVisible]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  // The card redraws for each notification, such as colours or a place arriving; the memo builds
  // the URI again only for new bytes.
  const uri = useMemo(() => (model.imageBytes ? jpegDataUri(model.imageBytes) : null), [model.imageBytes]);
  // Null until colours are known, and for an empty list; the flat dark background stands in then.
  const gradient = useMemo(
    () => (model.colors && model.colors.length > 0 ? ColorExtractor.instance.createGradient(model.colors, 0.6) : null),
    [model.colors],
  );
  // Null when the creation time is zero or less, which leaves the date empty and drops the
  // relative time. Otherwise 45 days ago reads "1个月前" (45 / 30 rounded down) and 400 days ago
  // "1年前".
  const date = assetCreateDate(asset);
  // Also gates the information layer, so no date or place is drawn over the spinner or the
  // unavailable notice.
  const showImage = uri !== null && !model.unavailable;

  let image: ReactNode = null;
  if (showImage) {
    // Later siblings lie on top: colour wash, dark veil, then the photo. With "contain" the photo
    // keeps its proportions, and the wash fills the bands it leaves free.
    const still = (
      <View style={StyleSheet.absoluteFill}>
        {gradient ? (
          <LinearGradient
            style={StyleSheet.absoluteFill}
            colors={gradient.colors as [string, string, ...string[]]}
            locations={gradient.locations as [number, number, ...number[]]}
            start={gradient.start}
            end={gradient.end}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: '#1A1A1A' }]} />
        )}
        <LinearGradient style={StyleSheet.absoluteFill} colors={[black(0.15), black(0.3)]} />
        <Image source={{ uri }} resizeMode="contain" fadeDuration={0} style={StyleSheet.absoluteFill} />
      </View>
    );
    // When the video arrives the still moves inside the player and is mounted anew; its
    // fadeDuration of 0 keeps Android from fading it in a second time. A playback error changes
    // nothing in the card's state.
    image = model.liveVideo ? (
      <LivePhotoPlayer videoFile={model.liveVideo} controller={liveController} muted={livePhotoMuted} onError={() => undefined}>
        {still}
      </LivePhotoPlayer>
    ) : (
      still
    );
  }

  // The overlays are siblings of the large Pressable, so a press on the chip does not toggle the
  // layer. "box-none" lets touches on their empty areas through to the photo, and "none" is needed
  // once hidden, since a view at opacity 0 still takes touches.
  return (
    <View style={styles.frame}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPressIn={() => model.beginPress()}
        onPress={isTop ? () => model.tap() : undefined}
        onLongPress={
          model.liveVideo
            ? () => {
                // A finger that began a drag can still be held long enough to count as a long
                // press; the model's check keeps that from starting playback. Lifting the finger
                // stops it.
                if (model.pressIsIntact) void liveController.play({ withHaptic: true });
              }
            : undefined
        }
        onPressOut={model.liveVideo ? () => void liveController.stop() : undefined}
        testID="photo-card"
      >
        {model.loading && !model.imageBytes && !model.unavailable ? (
          <View style={styles.center}>
            <LabeledLoadingIndicator text="加载中..." color={white(0.7)} size={36} spacing={12} />
          </View>
        ) : null}
        {image}
        {model.unavailable ? (
          <View style={styles.center}>
            <Ionicons name="image-outline" size={48} color="#636366" />
            <Text style={styles.unavailable}>照片不可用</Text>
          </View>
        ) : null}
      </Pressable>

      {isTop && showImage ? (
        <Animated.View style={[styles.infoLayer, fadeStyle]} pointerEvents={model.infoVisible ? 'box-none' : 'none'}>
          <LinearGradient style={styles.infoGradient} colors={['transparent', black(0.7)]} pointerEvents="none" />
          <View style={styles.infoRow} pointerEvents="box-none">
            <Pressable style={styles.chip} onPress={() => void showPhotoInfoSheet(asset)} testID="photo-card-info">
              <View style={styles.chipLine}>
                <Text style={styles.date}>{date ? formatCardDate(date) : ''}</Text>
                {date ? (
                  <Text style={styles.relative} numberOfLines={1}>
                    {formatRelativeTime(date)}
                  </Text>
                ) : null}
              </View>
              {model.address ? (
                <View style={styles.chipLine}>
                  <Ionicons name="location-sharp" size={12} color={white(0.6)} />
                  <Text style={styles.address} numberOfLines={1}>
                    {model.address}
                  </Text>
                </View>
              ) : null}
            </Pressable>
            {actions && actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
          </View>
        </Animated.View>
      ) : null}

      {model.liveStatus === true && !model.unavailable ? (
        <Animated.View style={[styles.badge, fadeStyle]} pointerEvents={model.infoVisible ? 'box-none' : 'none'}>
          <LivePhotoMenuBubble
            iconSize={24}
            autoPlay={autoPlayLivePhoto}
            muted={livePhotoMuted}
            onAutoPlayChanged={(value) => void model.onAutoPlayChanged(value)}
            onMutedChanged={(value) => void model.onMutedChanged(value)}
            visible={!isLimitedPermission}
          />
        </Animated.View>
      ) : null}
    </View>
  );
});

/**
 * The relative time and the address may shrink, so a long text is cut to one line within the
 * chip's 260 points.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: '#121212',
    borderWidth: 0.5,
    borderColor: white(0.12),
    boxShadow: [...AppTheme.premiumShadow],
  },
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  unavailable: { marginTop: 12, fontSize: 15, color: '#8E8E93' },
  infoLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  infoGradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 100 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-end', margin: 16 },
  chip: {
    maxWidth: 260,
    backgroundColor: black(0.5),
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: white(0.15),
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipLine: { flexDirection: 'row', alignItems: 'center' },
  date: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  relative: { color: white(0.6), fontSize: 12, marginLeft: 8, flexShrink: 1 },
  address: { color: white(0.6), fontSize: 12, marginLeft: 4, flexShrink: 1 },
  actions: { flexDirection: 'row', marginLeft: 'auto', gap: 8 },
  badge: { position: 'absolute', left: 16, top: 16 },
});
