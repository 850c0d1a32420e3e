/*
 * Builds the confirmation dialog and the name-and-description dialog from one shared card and one
 * shared button row. The confirmation dialog animates its card in from a single progress value.
 * The input dialog copies each edit into controllers owned by the caller, so the text is already
 * there when confirm is pressed. Neither dialog closes itself; they only report cancel, confirm
 * and barrier taps through callbacks.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../../theme/app_anim';
import { runController } from '../../../theme/animation';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { NO_FOCUS_OUTLINE } from '../../../theme/text_field_style';
import { LightBorderContainer } from '../../../theme/widgets/light_border_container';
import type { TextEditingController } from './text_editing_controller';

/**
 * Both limits are compared with string length, which counts UTF-16 units, so a simple emoji uses
 * up two of the 50.
 */
export const NAME_MAX_LENGTH = 50;
export const DESCRIPTION_MAX_LENGTH = 200;
const DIALOG_ENTRY_MS = 250;

/** The card every dialog sits on. */
export function DialogSurface({ children }: { children: React.ReactNode }) {
  // The card stretches to the width its parent leaves. Inside the 40-point side margins used by
  // both dialogs, a 390-wide screen gives a 310-wide card.
  return (
    <LightBorderContainer
      cornerRadius={16}
      borderWidth={1}
      backgroundColor={withOpacity(AppColors.surface, 0.95)}
      padding={20}
      style={styles.surface}
    >
      {children}
    </LightBorderContainer>
  );
}

/** "取消" and the confirm button side by side. */
export function DialogButtons({
  confirmText,
  confirmColor,
  onCancel,
  onConfirm,
}: {
  confirmText: string;
  /**
   * Fills the button's background; the label on it stays white.
   */
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Both buttons have flex 1, so they share the row equally whatever their labels. A 268-wide row
  // gives (268 - 12) / 2 = 128 each.
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" style={[styles.button, { backgroundColor: white(0.1) }]} onPress={onCancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
      <View style={styles.buttonGap} />
      <Pressable accessibilityRole="button" style={[styles.button, { backgroundColor: confirmColor }]} onPress={onConfirm}>
        <Text style={styles.confirmText}>{confirmText}</Text>
      </Pressable>
    </View>
  );
}

export interface GlassDialogProps {
  title: string;
  content: string;
  confirmText: string;
  /**
   * Turns the confirm button red instead of blue; it changes nothing else.
   */
  isDestructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onBarrierTap: () => void;
}

/** The confirmation dialog: a glass card that grows in over a 40 % barrier. */
export function GlassDialog({ title, content, confirmText, isDestructive = false, onCancel, onConfirm, onBarrierTap }: GlassDialogProps) {
  // Starting at 0 makes the first frame fully transparent, so the card does not flash at full size
  // before the entry begins.
  const progress = useSharedValue(0);
  // The shared value keeps its identity between renders, so the entry runs once per mount and new
  // text does not replay it.
  useEffect(() => runController(progress, 1, DIALOG_ENTRY_MS), [progress]);
  const animated = useAnimatedStyle(() => {
    // One eased value drives both effects, keeping fade and growth in step: v = 0.5 gives opacity
    // 0.5 and scale 0.9, and v = 1 gives the card at full size. On native this callback runs on
    // the UI thread, so the functions it calls have to be worklets.
    const v = AppAnim.easeOutCubic(progress.value);
    return { opacity: v, transform: [{ scale: 0.8 + 0.2 * v }] };
  });
  // The barrier sits outside the animated view, so it appears at full strength at once while only
  // the card fades and scales. With box-none the wrapper takes no touches itself, and only the
  // card inside it does.
  return (
    <View style={styles.screen}>
      <Pressable testID="dialog-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.4) }]} onPress={onBarrierTap} />
      <Animated.View style={[styles.centre, animated]} pointerEvents="box-none">
        <DialogSurface>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.content}>{content}</Text>
          <DialogButtons
            confirmText={confirmText}
            confirmColor={isDestructive ? AppColors.red : AppColors.blue}
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        </DialogSurface>
      </Animated.View>
    </View>
  );
}

/** A field bound to a caller-owned controller. */
function ControlledField({
  controller,
  hint,
  maxLength,
  multiline,
  autoFocus,
  fontSize,
  testID,
}: {
  controller: TextEditingController;
  hint: string;
  maxLength: number;
  multiline: boolean;
  autoFocus: boolean;
  fontSize: number;
  testID: string;
}) {
  // The controller's text is read only at mount and the field does not listen to it afterwards, so
  // starting text has to be set before the dialog opens.
  const [text, setText] = useState(controller.text);
  // The visible text comes from local state, because a TextInput with a value prop needs that
  // value updated on each edit. A multiline field grows to three lines at most: with font size 14
  // that is 14 * 1.4 * 3 = 58.8 points.
  return (
    <View style={styles.fieldBox}>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(next) => {
          // The cap holds whatever the platform's own limit does (pastes included).
          const capped = next.length > maxLength ? next.slice(0, maxLength) : next;
          // The field and the controller get the same capped string, so what the user sees is what
          // the caller reads.
          setText(capped);
          // The controller notifies its listeners only when the text differs, so typing past the
          // end of a full field causes no notification.
          controller.setText(capped);
        }}
        placeholder={hint}
        placeholderTextColor={AppColors.secondaryText}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        autoFocus={autoFocus}
        keyboardType="default"
        underlineColorAndroid="transparent"
        style={[styles.field, NO_FOCUS_OUTLINE, { fontSize, maxHeight: multiline ? fontSize * 1.4 * 3 : undefined }]}
      />
    </View>
  );
}

export interface InputDialogProps {
  title: string;
  nameHint: string;
  descriptionHint: string;
  /**
   * The caller keeps ownership of both controllers; the dialog writes to them but never clears or
   * disposes them.
   */
  nameController: TextEditingController;
  descriptionController: TextEditingController;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  onBarrierTap: () => void;
}

/** The name-and-description dialog over a 50 % barrier; no entry animation. */
export function InputDialog(props: InputDialogProps) {
  // The name field takes focus on opening, which can bring up the keyboard at once. The padding
  // behaviour shrinks the space in which the card is centred, so it moves up rather than staying
  // behind the keyboard.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <Pressable testID="dialog-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.5) }]} onPress={props.onBarrierTap} />
      <View style={styles.centre} pointerEvents="box-none">
        <DialogSurface>
          <Text style={[styles.title, { marginBottom: 20 }]}>{props.title}</Text>
          <ControlledField
            testID="input-dialog-name"
            controller={props.nameController}
            hint={props.nameHint}
            maxLength={NAME_MAX_LENGTH}
            multiline={false}
            autoFocus
            fontSize={16}
          />
          <View style={{ height: 12 }} />
          <ControlledField
            testID="input-dialog-description"
            controller={props.descriptionController}
            hint={props.descriptionHint}
            maxLength={DESCRIPTION_MAX_LENGTH}
            multiline
            autoFocus={false}
            fontSize={14}
          />
          <DialogButtons confirmText={props.confirmText} confirmColor={AppColors.blue} onCancel={props.onCancel} onConfirm={props.onConfirm} />
        </DialogSurface>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The centre box has no background or size of its own, so the visible card comes entirely from
 * DialogSurface. The title's bottom margin of 12 suits the confirmation dialog; the input dialog
 * overrides it with 20.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  centre: { marginHorizontal: 40, alignSelf: 'stretch' },
  surface: { alignSelf: 'stretch' },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '600', letterSpacing: 0.5, marginBottom: 12 },
  content: { color: AppColors.secondaryText, fontSize: 15, lineHeight: 15 * 1.5 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  buttonGap: { width: 12 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 12, alignItems: 'center' },
  cancelText: { color: AppColors.white, fontSize: 16, fontWeight: '500' },
  confirmText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  fieldBox: {
    backgroundColor: white(0.05),
    borderWidth: 1,
    borderColor: white(0.1),
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  field: { color: AppColors.white, padding: 0, textAlignVertical: 'top' },
});
