/*
 * Holds the buttons shared by the account screens, and a centring row for a text with a link. The
 * buttons are built on IOSButton and keep no state: label and flags come in as props, and a press
 * goes out through onPressed. Where a press must have no effect, the handler is passed as
 * undefined, so callers need no check of their own.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { BlueGradientFill } from '../../../widgets/common/blue_gradient_fill';
import { IOSButton } from '../../../widgets/common/ios_button';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';

/**
 * Shared by the button and its gradient fill, so that the corners of the two match.
 */
const SUBMIT_RADIUS = 14;

/** The full-width submit button; disabled while busy, optionally with a spinner in place of its label. */
export function SubmitButton({
  label,
  onPressed,
  busy,
  showSpinner = false,
  gradient = false,
  testID,
}: {
  label: string;
  onPressed: () => void;
  busy: boolean;
  /**
   * Chosen by screens without a loading overlay; it also keeps the button blue while busy.
   */
  showSpinner?: boolean;
  gradient?: boolean;
  testID: string;
}) {
  // Three looks follow from the two flags. Idle is blue with the label, busy with showSpinner is
  // blue with the spinner, and busy without it is the raised surface colour with the label still
  // shown. The gradient follows the same condition as the blue, otherwise it would cover the busy
  // colour.
  return (
    <IOSButton testID={testID} accessibilityLabel={label} onPressed={busy ? undefined : onPressed}>
      <View style={[styles.submit, { backgroundColor: !busy || showSpinner ? AppColors.blue : AppColors.surfaceRaised }]}>
        {gradient && (!busy || showSpinner) ? <BlueGradientFill direction="horizontal" borderRadius={SUBMIT_RADIUS} /> : null}
        {busy && showSpinner ? (
          <SmoothLoadingIndicator color={AppColors.white} size={22} />
        ) : (
          <Text style={styles.submitLabel}>{label}</Text>
        )}
      </View>
    </IOSButton>
  );
}

/**
 * Has no busy or disabled state, so a press always reaches onPressed.
 */
export function LinkButton({
  label,
  onPressed,
  testID,
}: {
  label: string;
  onPressed: () => void;
  testID: string;
}) {
  return (
    <IOSButton testID={testID} accessibilityLabel={label} onPressed={onPressed}>
      <Text style={styles.link}>{label}</Text>
    </IOSButton>
  );
}

/** The eye at the end of a password field. */
export function PasswordToggle({
  hidden,
  onPressed,
  testID,
}: {
  hidden: boolean;
  onPressed: () => void;
  testID: string;
}) {
  // The icon shows the present state while the accessibility label names what a press will do: a
  // hidden password has the crossed eye and the label for showing it.
  return (
    <IOSButton testID={testID} accessibilityLabel={hidden ? '显示密码' : '隐藏密码'} onPressed={onPressed}>
      <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={AppColors.secondaryText} />
    </IOSButton>
  );
}

/** The send-code button at the end of the code field. */
export function SendCodeButton({
  label,
  enabled,
  spinner,
  onPressed,
  testID,
}: {
  label: string;
  enabled: boolean;
  /**
   * Independent of `enabled`: a disabled button can still show the spinner, as while a code is
   * being requested.
   */
  spinner: boolean;
  onPressed: () => void;
  testID: string;
}) {
  return (
    <IOSButton testID={testID} accessibilityLabel={label} onPressed={enabled ? onPressed : undefined}>
      <View
        style={[styles.sendCode, { backgroundColor: enabled ? AppColors.blue : AppColors.surfaceRaised }]}
      >
        {spinner ? (
          <SmoothLoadingIndicator color={AppColors.white} size={16} />
        ) : (
          <Text
            style={[styles.sendCodeLabel, { color: enabled ? AppColors.white : AppColors.secondaryText }]}
          >
            {label}
          </Text>
        )}
      </View>
    </IOSButton>
  );
}

export function FormRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * The minWidth of 96 keeps the send-code button from shrinking when its label changes to a short
 * countdown such as '9s', which would also shift the input beside it.
 */
const styles = StyleSheet.create({
  submit: { height: 52, borderRadius: SUBMIT_RADIUS, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  link: { color: AppColors.blue, fontSize: 14, fontWeight: '500' },
  sendCode: {
    minWidth: 96,
    height: 34,
    borderRadius: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendCodeLabel: { fontSize: 13, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
