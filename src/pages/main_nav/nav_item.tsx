import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { white } from '../../theme/app_colors';

/**
 * Material Design icons in both an outlined and a filled form: the basic Material set the
 * rest of the app draws from has only the filled form of these three.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface NavItemProps {
  index: number;
  selectedIndex: number;
  icon: IconName;
  activeIcon: IconName;
  label: string;
  onTap: (index: number) => void;
}

/** One icon of the shell's glass bar, with the pill that marks the open tab. */
export function NavItem({ index, selectedIndex, icon, activeIcon, label, onTap }: NavItemProps) {
  const selected = index === selectedIndex;
  const pill = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    pill.value = withTiming(selected ? 1 : 0, { duration: 200, easing: Easing.bezier(0.25, 0.1, 0.25, 1) });
  }, [pill, selected]);
  const pillStyle = useAnimatedStyle(() => ({ opacity: pill.value }));

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`nav-tab-${index}`}
      onPress={() => onTap(index)}
      style={styles.target}
    >
      <Animated.View style={[styles.pill, pillStyle]} />
      <MaterialCommunityIcons name={selected ? activeIcon : icon} size={24} color={selected ? white(1) : white(0.5)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    width: 50,
    height: 34,
    borderRadius: 17,
    backgroundColor: white(0.15),
  },
});
