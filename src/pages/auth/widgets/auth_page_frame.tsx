/*
 * Lays out a full-height page from a bar slot and a scrolling body. The bar sits outside the
 * ScrollView, so it stays in place while the content moves. The safe-area insets are split between
 * the two: the top one pads the outer view above the bar, the bottom one pads the end of the
 * scrolled content.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../theme/app_colors';
import { TOP_BAR_HEIGHT } from '../../../widgets/common/loading_overlay';
import { IOSButton } from '../../../widgets/common/ios_button';

/** A transparent top bar with the back arrow and an optional title. */
export function AuthTopBar({
  title,
  onBack,
  testID,
}: {
  title?: string;
  onBack: () => void;
  testID: string;
}) {
  return (
    <View style={styles.topBar}>
      <IOSButton testID={testID} accessibilityLabel="返回" onPressed={onBack} style={styles.back}>
        <Ionicons name="chevron-back" size={26} color={AppColors.white} />
      </IOSButton>
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

/** The black scrolling page of the account screens, which moves up for the keyboard. */
export function AuthPageFrame({ topBar, children }: { topBar?: ReactNode; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // With a bottom inset of 34 the content ends in 58 of padding. Taps on buttons in the body act
  // while the keyboard is open, because 'handled' leaves them to the button instead of spending
  // them on closing it.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {topBar}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `back` is positioned absolutely so that it takes no room in the row and the title centres on the
 * whole bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  topBar: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, padding: 8 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600', letterSpacing: -0.5 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
});
