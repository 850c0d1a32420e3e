import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, black } from '../../theme/app_colors';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import { SmoothLoadingIndicator } from './smooth_loading_indicator';

/** Height of a screen's own top bar, kept usable under a top-gap overlay. */
export const TOP_BAR_HEIGHT = 56;

/** Where the dimming layer starts: 0, the given offset, or under the status bar and top bar. */
export function overlayTopOffset(keepTopBar: boolean, topOffset: number | undefined, safeTop: number): number {
  if (!keepTopBar) return 0;
  return topOffset ?? safeTop + TOP_BAR_HEIGHT;
}

/** While loading, a dimmed layer that takes every touch, with a glass card and a spinner. */
export function LoadingOverlay({
  isLoading,
  children,
  message,
  keepTopBar = false,
  topOffset,
}: {
  isLoading: boolean;
  children: ReactNode;
  message?: string;
  keepTopBar?: boolean;
  topOffset?: number;
}) {
  const insets = useSafeAreaInsets();
  // One tree whether loading or not, so the screen underneath keeps its state
  // (selection, scroll position, loaded thumbnails) as the layer comes and goes.
  return (
    <View style={styles.fill}>
      {children}
      {isLoading ? (
        <View
          testID="loading-overlay"
          onStartShouldSetResponder={() => true}
          style={[styles.layer, { top: overlayTopOffset(keepTopBar, topOffset, insets.top) }]}
        >
          <LightBorderContainer
            cornerRadius={16}
            borderWidth={1}
            backgroundColor={AppColors.surface}
            padding={{ horizontal: 32, vertical: 24 }}
            alignment="center"
          >
            <SmoothLoadingIndicator color={AppColors.blue} size={40} strokeWidth={2} showCenterDot />
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </LightBorderContainer>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: black(0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 16, color: AppColors.secondaryText, fontSize: 14, textAlign: 'center' },
});
