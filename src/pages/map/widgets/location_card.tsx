/*
 * Draws the cards of the city grid: one for a city, and a placeholder with a spinner. A city card
 * gets its cover through a hook that asks the photo library for a thumbnail, turns the bytes into
 * a data URI and keeps it in component state. Until a picture is there the card shows a spinner,
 * or a pin when nothing is being loaded. The press animation runs on a shared value of its own,
 * apart from the cover.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { LocationGroup } from '../../../models/location_group';
import { photoLibraryPort } from '../../../platform/photo_library';
import { AppColors, withOpacity } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { LightBorderContainer } from '../../../theme/widgets/light_border_container';
import { jpegDataUri } from '../../../widgets/common/controllers/thumbnail_loader';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';

/**
 * Asked for as both width and height, to suit the square cover area.
 */
const COVER_SIZE = 200;
const COVER_QUALITY = 85;
const PRESS_MS = 150;

/** The cover's picture, kept with the id it belongs to; loaded again only for another cover. */
function useCover(coverId: string): { uri: string | null; loading: boolean } {
  const [cover, setCover] = useState<{ id: string; uri: string } | null>(null);
  const [loading, setLoading] = useState(false);
  // A ref and not state, so the guard in the effect sees a change at once, without waiting for a
  // render.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Set on unmount, so a thumbnail that arrives later does not touch the state of a card that
      // is gone.
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    // Nothing to do when the picture held is already this cover's, or while a load is under way:
    // one card runs one load at a time.
    if (cover?.id === coverId || running.current) return;
    running.current = true;
    setLoading(true);
    void (async () => {
      let uri: string | null = null;
      try {
        const bytes = await photoLibraryPort.get().getThumbnailBytes(coverId, COVER_SIZE, COVER_SIZE, COVER_QUALITY);
        // An empty result counts as no cover, the same as null.
        uri = bytes && bytes.length > 0 ? jpegDataUri(bytes) : null;
      } catch {
        // The pin stands in for a cover that cannot be had.
      }
      // Cleared before setCover, because the new cover id makes the effect run again and the guard
      // must then let it through. If the cover went from A to B during the load, A is stored
      // first, its id differs from B, and B is loaded next.
      running.current = false;
      if (!mounted.current) return;
      // Stored under the id that was requested, not the latest one. A failed load stores nothing,
      // so the effect's dependencies stay as they are and it does not retry in a loop.
      if (uri) setCover({ id: coverId, uri });
      setLoading(false);
    })();
  }, [coverId, cover?.id]);
  // While another cover loads, the uri of the previous one is still returned, so the card keeps
  // its old picture instead of flashing a spinner.
  return { uri: cover?.uri ?? null, loading };
}

/** One city: its cover, name and photo count, shrinking a little while pressed. */
export function LocationCard({ group, onTap }: { group: LocationGroup; onTap: () => void }) {
  const { uri, loading } = useCover(group.coverPhoto.id);
  // 0 is at rest and 1 fully pressed. The timing starts from the current value, so a quick release
  // turns back from wherever the shrinking had got to.
  const pressed = useSharedValue(0);
  const press = (to: number) => {
    pressed.value = withTiming(to, { duration: PRESS_MS, easing: Easing.inOut(Easing.ease) });
  };
  // Fully pressed gives 1 - 0.05 × 1 = 0.95 of the size; halfway gives 0.975.
  const scale = useAnimatedStyle(() => ({ transform: [{ scale: 1 - 0.05 * pressed.value }] }));
  return (
    <Pressable
      testID={`location-card-${group.locationName}`}
      accessibilityRole="button"
      accessibilityLabel={`${group.locationName} ${group.photoCount}张`}
      onPressIn={() => press(1)}
      onPressOut={() => press(0)}
      onPress={onTap}
      style={styles.fill}
    >
      <Animated.View style={[styles.fill, scale]}>
        <LightBorderContainer
          cornerRadius={12}
          backgroundColor={withOpacity(AppColors.surface, 0.8)}
          shadows={AppTheme.premiumShadow}
          padding={8}
          style={styles.fill}
        >
          <View style={styles.cover}>
            {uri ? (
              <Image source={{ uri }} resizeMode="cover" style={StyleSheet.absoluteFill} fadeDuration={0} />
            ) : loading ? (
              <SmoothLoadingIndicator color={AppColors.secondaryText} size={18} strokeWidth={1.5} showCenterDot={false} />
            ) : (
              <MaterialIcons name="location-on" size={24} color={AppColors.secondaryText} />
            )}
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {group.locationName}
          </Text>
          <Text style={styles.count}>{`${group.photoCount}张`}</Text>
        </LightBorderContainer>
      </Animated.View>
    </Pressable>
  );
}

/** The card's frame with a spinner: more cities are on their way. */
export function LoadingLocationCard() {
  return (
    <LightBorderContainer
      cornerRadius={12}
      backgroundColor={withOpacity(AppColors.surface, 0.8)}
      shadows={AppTheme.premiumShadow}
      alignment="center"
      style={styles.fill}
      testID="location-card-loading"
    >
      <SmoothLoadingIndicator color={AppColors.blue} size={32} />
    </LightBorderContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    aspectRatio: 1,
    width: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: AppColors.white, fontSize: 13, fontWeight: '700', marginTop: 8 },
  count: { color: AppColors.secondaryText, fontSize: 12, marginTop: 2 },
});
