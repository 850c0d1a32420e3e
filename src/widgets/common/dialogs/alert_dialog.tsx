/*
 * Draws a centred alert card over a dimming barrier. It keeps no state and never closes itself:
 * cancel, confirm and a tap on the barrier each call their own callback, and the caller decides
 * what closing means.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, black } from '../../../theme/app_colors';

const BARRIER_OPACITY = 0.54;

export interface AlertDialogProps {
  title: string;
  content: string;
  /**
   * Used only as the confirm button's label; the cancel label is fixed in the component.
   */
  confirmText: string;
  /** The confirm label's colour; blue when not given. */
  confirmColor?: string;
  onCancel: () => void;
  onConfirm: () => void;
  onBarrierTap: () => void;
}

/** The plain dark alert: title, text, and two text buttons at its end, over a dark barrier. */
export function AlertDialog({ title, content, confirmText, confirmColor = AppColors.blue, onCancel, onConfirm, onBarrierTap }: AlertDialogProps) {
  // The barrier comes first so that the card is drawn above it. The two are siblings, not parent
  // and child, so a tap on the card's text or padding does not trigger onBarrierTap.
  return (
    <View style={styles.screen}>
      <Pressable testID="dialog-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(BARRIER_OPACITY) }]} onPress={onBarrierTap} />
      <View style={styles.surface} testID="alert-dialog">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.content}>{content}</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" style={styles.action} onPress={onCancel}>
            <Text style={[styles.actionText, { color: AppColors.blue }]}>取消</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.action} onPress={onConfirm} testID="alert-dialog-confirm">
            <Text style={[styles.actionText, { color: confirmColor }]}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card's width follows its content between 280 and 560. On an 800-wide screen the margins
 * leave 720 and the cap holds it at 560; on a 360-wide one they leave exactly 280.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  surface: {
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
  },
  title: { color: AppColors.white, fontSize: 22, fontWeight: '400', marginBottom: 16 },
  content: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionText: { fontSize: 14, fontWeight: '500' },
});
