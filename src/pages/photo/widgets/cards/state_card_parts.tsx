/*
 * Draws two building blocks of the state cards: a button that stretches to its parent's width and
 * a heading made of badge, title and line. Both are stateless and show just what their props say.
 * They share the one style sheet at the end, so a changed value there reaches each card built from
 * them.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../../theme/app_colors';
import { IOSButton } from '../../../../widgets/common/ios_button';

/** A full-width button of the state cards: blue and bold, or dark grey and plain. */
export function CardButton({
  label,
  onPressed,
  primary,
  testID,
  children,
}: {
  label: string;
  onPressed?: () => void;
  primary: boolean;
  testID?: string;
  /**
   * Drawn in place of the label's text. The label is still read out as the accessibility label, so
   * it must make sense on its own.
   */
  children?: ReactNode;
}) {
  return (
    <IOSButton onPressed={onPressed} pressedScale={0.95} duration={100} testID={testID} accessibilityLabel={label} style={styles.full}>
      <View style={[styles.button, primary ? styles.primary : styles.secondary]}>
        {children ?? <Text style={primary ? styles.primaryText : styles.secondaryText}>{label}</Text>}
      </View>
    </IOSButton>
  );
}

/** A state card's round badge in its colour, its title and its line, centred. */
export function StateCardHeading({
  icon,
  color,
  title,
  text,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  title: string;
  text: string;
}) {
  // A fragment adds no view of its own, so the badge is centred across the card only if the parent
  // aligns its items that way.
  return (
    <>
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
        <MaterialIcons name={icon} size={40} color={color} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </>
  );
}

/**
 * The badge is a circle because its radius of 40 is half its side of 80.
 */
const styles = StyleSheet.create({
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20, color: AppColors.white, fontSize: 22, fontWeight: '700' },
  text: { marginTop: 10, color: AppColors.secondaryText, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  full: { alignSelf: 'stretch' },
  button: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: AppColors.blue },
  secondary: { backgroundColor: AppColors.surfaceRaised },
  primaryText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  secondaryText: { color: AppColors.secondaryText, fontSize: 15, fontWeight: '400' },
});
