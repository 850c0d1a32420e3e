/*
 * Paints a black backing, a gradient made from the top photo's colours, and a darkening gradient
 * over both. The photo goes to a loader owned by this component; the loader notifies, the
 * component renders again, and its flags decide whether the wash fades in or stands at full
 * strength. Until colours exist the wash is left out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useNotifier } from '../../../core/state/use_notifier';
import type { AssetRecord } from '../../../platform/photo_library';
import { AppAnim } from '../../../theme/app_anim';
import { black } from '../../../theme/app_colors';
import { ColorExtractor } from '../../../utils/color_extractor';
import { AtmosphereLoader } from './background_atmosphere_loader';

const FADE_MS = 400;

/**
 * The soft wash of the top photo's colours behind the card stack. Only the
 * first colours fade in; later changes appear at once.
 */
export function BackgroundAtmosphere({ photo }: { photo: AssetRecord | null }) {
  // The initialiser form makes one loader for the component's whole life, so its flags and current
  // photo survive re-renders.
  const [loader] = useState(() => new AtmosphereLoader());
  useNotifier(loader);
  const fade = useSharedValue(0);

  // A null photo leaves the loader alone, so the last colours stay on screen.
  useEffect(() => {
    if (photo) void loader.show(photo);
  }, [loader, photo]);
  // After disposal the loader applies no late result, so an extraction still running cannot notify
  // an unmounted view.
  useEffect(() => () => loader.dispose(), [loader]);

  const { immediate, fadeRequested, colors } = loader;
  useEffect(() => {
    // Neither flag is cleared by the loader. Once the fade has reached 1, a further run animates
    // from 1 to 1 and nothing is seen to move.
    if (immediate) fade.value = 1;
    else if (fadeRequested) fade.value = withTiming(1, { duration: FADE_MS, easing: AppAnim.easeOut });
  }, [fade, immediate, fadeRequested, colors]);

  const gradient = useMemo(() => (colors ? ColorExtractor.instance.createGradient(colors, 0.7) : null), [colors]);
  // The wash peaks at 0.8 opacity, so some of the black backing shows through even after the fade.
  const washStyle = useAnimatedStyle(() => ({ opacity: 0.8 * fade.value }));

  return (
    <View style={[StyleSheet.absoluteFill, styles.black]} pointerEvents="none" collapsable={false}>
      {gradient ? (
        <Animated.View style={[StyleSheet.absoluteFill, washStyle]}>
          <LinearGradient
            style={StyleSheet.absoluteFill}
            colors={gradient.colors as [string, string, ...string[]]}
            locations={gradient.locations as [number, number, ...number[]]}
            start={gradient.start}
            end={gradient.end}
          />
        </Animated.View>
      ) : null}
      <LinearGradient style={StyleSheet.absoluteFill} colors={[black(0.2), black(0.35)]} />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000000' },
});
