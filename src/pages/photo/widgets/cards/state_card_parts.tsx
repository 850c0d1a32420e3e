import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../theme/app_colors';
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

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  button: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: AppColors.blue },
  secondary: { backgroundColor: AppColors.surfaceRaised },
  primaryText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  secondaryText: { color: AppColors.secondaryText, fontSize: 15, fontWeight: '400' },
});
