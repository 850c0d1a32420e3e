/*
 * Draws a pill with the live mark that opens a small menu of two on/off settings, automatic and
 * muted playback. Pressing the pill measures it and shows the menu at that place; pressing an
 * entry reports the flipped value to the owner and closes the menu. The component does not store
 * the settings itself, so a change shows only once the owner passes new props. One progress value
 * moves the menu and the chevron together.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../theme/app_anim';
import { AppColors, black, white, withOpacity } from '../../theme/app_colors';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import { LiveIcon } from './live_icon';
import { menuTop, type AnchorRect } from './overlay/floating_menu';
import { useFloatingMenu } from './overlay/use_floating_menu';

const MENU_MS = 200;
const MENU_WIDTH = 140;

export interface LivePhotoMenuBubbleProps {
  autoPlay: boolean;
  muted: boolean;
  /**
   * Receives the wanted new value, not the current one: with automatic playback off, a tap reports
   * true.
   */
  onAutoPlayChanged: (value: boolean) => void;
  onMutedChanged: (value: boolean) => void;
  iconSize: number;
  /** False while photo access is limited: the bubble takes no space. */
  visible: boolean;
}

/**
 * The two entries are independent switches, so both, one or neither can carry the checkmark.
 */
function MenuEntry({
  text,
  selected,
  onTap,
  corner,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Rounds the outer corners only, so the selected fill and the ripple follow the menu's shape
   * while the edge between the entries stays straight.
   */
  corner: 'top' | 'bottom';
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      onPress={onTap}
      android_ripple={{ color: white(0.1) }}
      style={[
        styles.entry,
        corner === 'top' ? styles.topCorners : styles.bottomCorners,
        selected ? { backgroundColor: withOpacity(AppColors.blue, 0.3) } : null,
      ]}
    >
      <Text style={[styles.entryText, selected ? styles.selectedText : styles.plainText]}>{text}</Text>
      {selected ? <Ionicons name="checkmark" size={16} color={AppColors.blue} /> : null}
    </Pressable>
  );
}

/**
 * Shows the values it was opened with, since it is passed to the overlay as a finished element.
 */
function BubbleMenu({
  anchor,
  progress,
  autoPlay,
  muted,
  onAutoPlay,
  onMuted,
}: {
  anchor: AnchorRect;
  progress: SharedValue<number>;
  autoPlay: boolean;
  muted: boolean;
  onAutoPlay: () => void;
  onMuted: () => void;
}) {
  // An eased progress of 0 gives a scale of 0.8 and 1 gives full size; an eased 0.5 gives 0.9.
  const animated = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(progress.value),
    transform: [{ scale: 0.8 + 0.2 * AppAnim.easeOutCubic(progress.value) }],
  }));
  return (
    <Animated.View testID="live-photo-menu" style={[styles.menu, { left: anchor.x, top: menuTop(anchor) }, animated]}>
      <LightBorderContainer cornerRadius={12} borderWidth={1} backgroundColor={black(0.7)}>
        <MenuEntry text="自动播放" selected={autoPlay} onTap={onAutoPlay} corner="top" />
        <MenuEntry text="静音播放" selected={muted} onTap={onMuted} corner="bottom" />
      </LightBorderContainer>
    </Animated.View>
  );
}

/** The live badge of the photo card and the viewer: a glass pill opening the live-photo settings menu. */
export function LivePhotoMenuBubble({ autoPlay, muted, onAutoPlayChanged, onMutedChanged, iconSize, visible }: LivePhotoMenuBubbleProps) {
  const pill = useRef<View>(null);
  const menu = useFloatingMenu(MENU_MS);
  // Taken out of the menu handle so that the animated styles capture just the shared value.
  const { progress } = menu;

  // The flipped values are computed from the props of the render that opened the menu. Each entry
  // closes the menu after reporting, so the next opening starts from the owner's updated values.
  const openMenu = (anchor: AnchorRect) => {
    menu.show(
      <BubbleMenu
        anchor={anchor}
        progress={progress}
        autoPlay={autoPlay}
        muted={muted}
        onAutoPlay={() => {
          // With automatic playback on, this reports false. The muted setting is left as it is.
          onAutoPlayChanged(!autoPlay);
          menu.close();
        }}
        onMuted={() => {
          onMutedChanged(!muted);
          menu.close();
        }}
      />,
    );
  };

  const toggle = () => {
    // Must come first: a press with the menu open ends here and does not measure or open again.
    if (menu.closeIfOpen()) return;
    // The optional call covers a pill that is not mounted, in which case the press does nothing.
    pill.current?.measureInWindow((x, y, width, height) => {
      // Not laid out yet: nothing to anchor the menu to.
      if (width === 0 && height === 0) return;
      // Reached when at least one side is not zero; the window position and size become the menu's
      // anchor.
      openMenu({ x, y, width, height });
    });
  };

  // Follows the progress without easing, so half way through the chevron stands at 90 degrees.
  const chevron = useAnimatedStyle(() => ({ transform: [{ rotate: `${progress.value * 180}deg` }] }));

  // Stands after all the hooks, because React needs the same hooks to run in every render, whether
  // the pill is visible or not.
  if (!visible) return null;
  // The pill's corner radius grows with the icon: a size of 16 gives 16 / 2 + 4 = 12.
  return (
    <Pressable ref={pill} testID="live-photo-bubble" accessibilityRole="button" onPress={toggle}>
      <LightBorderContainer
        cornerRadius={iconSize / 2 + 4}
        borderWidth={1}
        backgroundColor={black(0.5)}
        padding={{ horizontal: 8, vertical: 4 }}
      >
        <View style={styles.row}>
          <LiveIcon size={iconSize} color={AppColors.white} />
          <Animated.View style={[styles.chevron, chevron]}>
            <Ionicons name="chevron-down" size={18} color={white(0.8)} />
          </Animated.View>
        </View>
      </LightBorderContainer>
    </Pressable>
  );
}

/**
 * The menu's left edge is set to the pill's, and scaling from the top left keeps that corner fixed
 * while the rest grows out of it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  chevron: { marginLeft: 4 },
  menu: { position: 'absolute', width: MENU_WIDTH, borderRadius: 12, overflow: 'hidden', transformOrigin: 'top left' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  topCorners: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  bottomCorners: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  entryText: { flex: 1, fontSize: 14 },
  selectedText: { color: AppColors.white, fontWeight: '600' },
  plainText: { color: white(0.8), fontWeight: '400' },
});
