/*
 * Draws the labelled input of the account screens, with an icon before it, an optional control
 * after it and an optional error line below. The text is controlled from outside: `value` comes in
 * and edits go back through onChangeText, so a caller that does not store them would see the
 * typing undone. Only the focus is kept here, for the border.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { NO_FOCUS_OUTLINE } from '../../../theme/text_field_style';

/**
 * Taken from the Ionicons props, so a misspelt icon name fails the type check.
 */
export type AuthFieldIcon = ComponentProps<typeof Ionicons>['name'];

export interface AuthFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: AuthFieldIcon;
  /** Drawn red when set; `error` text is shown under the field only when `showMessage`. */
  hasError?: boolean;
  error?: string | null;
  showMessage?: boolean;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /**
   * Placed inside the border after the input, for example the password eye.
   */
  trailing?: ReactNode;
  testID: string;
}

/** One dark filled input of the account screens: blue border while focused, red on error. */
export function AuthField({
  value,
  onChangeText,
  hint,
  icon,
  hasError = false,
  error = null,
  showMessage = false,
  keyboardType,
  secureTextEntry = false,
  trailing,
  testID,
}: AuthFieldProps) {
  const [focused, setFocused] = useState(false);
  // An error wins over focus, so a faulty field stays red while it is being corrected. The idle
  // border is transparent, not absent, which keeps its width reserved and stops the content from
  // shifting on focus.
  const borderColor = hasError ? AppColors.red : focused ? AppColors.blue : 'transparent';
  // The message needs showMessage, hasError and a non-empty text together. A form that knows only
  // flags can therefore set hasError alone and get the red border without a line below.
  return (
    <View style={styles.wrap}>
      <View style={[styles.field, { borderColor }]}>
        <Ionicons name={icon} size={20} color={AppColors.secondaryText} style={styles.icon} />
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.tertiaryText}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, NO_FOCUS_OUTLINE]}
        />
        {trailing}
      </View>
      {showMessage && hasError && error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * minHeight lets the field grow with larger system text, and flex on the input pushes the trailing
 * control to the end.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 14,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, color: AppColors.white, fontSize: 16, paddingVertical: 14 },
  error: { color: AppColors.red, fontSize: 12, marginTop: 6, marginLeft: 4 },
});
