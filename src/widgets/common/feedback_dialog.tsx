/*
 * Shows a feedback form in a bottom sheet: a type picker, the message with a length counter, an
 * optional contact and a submit button. The form controller holds the values and the submitting
 * flag, and the component reads them on each render and sends edits back through its methods.
 * Sending, toasts and closing the sheet are handed to the controller as functions, so it needs no
 * direct knowledge of the interface.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useOwnedNotifier } from '../../pages/auth/widgets/use_owned_notifier';
import { FEEDBACK_CONTACT_MAX_LENGTH, FEEDBACK_CONTENT_MAX_LENGTH } from '../../services/feedback_limits';
import { FeedbackService, type FeedbackType } from '../../services/feedback_service';
import { AppColors, white, withOpacity } from '../../theme/app_colors';
import { NO_FOCUS_OUTLINE } from '../../theme/text_field_style';
import { BottomSheetCard } from './bottom_sheet_card';
import { FEEDBACK_TYPES, FeedbackFormController } from './controllers/feedback_form_controller';
import { IOSButton } from './ios_button';
import { SmoothLoadingIndicator } from './smooth_loading_indicator';
import { Toast } from './toast';

/**
 * Keyed by FeedbackType, so adding a type without an icon fails to compile.
 */
const TYPE_ICONS: Record<FeedbackType, keyof typeof MaterialIcons.glyphMap> = {
  feature: 'lightbulb-outline',
  bug: 'bug-report',
  other: 'chat-bubble-outline',
};

function FeedbackContent() {
  // The hook receives a factory rather than a finished controller. The component has no state of
  // its own, so its redraws after an edit depend on the hook following the controller's
  // notifications.
  const form = useOwnedNotifier(
    () =>
      new FeedbackFormController({
        // Contact comes before content here. If both are plain strings, swapping them would still
        // compile and send each in the other's place, so keep the order the same on both sides.
        submit: (contact, content, type) => new FeedbackService().submit(contact, content, type),
        // Only the kind 'error' gets error styling; other kinds show as an ordinary toast.
        toast: (message, kind) => Toast.show(message, { isError: kind === 'error' }),
        close: () => BottomSheetCard.close(),
      }),
  );

  // Both inputs display the controller's values, so an edit that setContent or setContact did not
  // store would not stay on screen. While a submission is running the button has no handler, which
  // blocks a second send, and a spinner takes the label's place inside a fixed 50-point height so
  // the button keeps its size.
  return (
    <View>
      <Text style={styles.label}>反馈类型</Text>
      <View style={styles.types}>
        {FEEDBACK_TYPES.map((type) => {
          // Compared afresh on each render, so the highlight follows the controller and the card
          // keeps no separate selection.
          const selected = type.value === form.type;
          return (
            <IOSButton key={type.value} style={styles.typeCell} onPressed={() => form.selectType(type.value)} testID={`feedback-type-${type.value}`} accessibilityLabel={type.label}>
              <View style={[styles.typeCard, selected && styles.typeCardSelected]}>
                <MaterialIcons name={TYPE_ICONS[type.value]} size={22} color={selected ? AppColors.blue : AppColors.secondaryText} />
                <Text style={[styles.typeLabel, selected && styles.typeLabelSelected]}>{type.label}</Text>
              </View>
            </IOSButton>
          );
        })}
      </View>
      <Text style={styles.label}>反馈内容</Text>
      <TextInput
        testID="feedback-content"
        style={[styles.field, styles.content, NO_FOCUS_OUTLINE]}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        placeholder="请详细描述您的问题或建议..."
        placeholderTextColor={AppColors.tertiaryText}
        maxLength={FEEDBACK_CONTENT_MAX_LENGTH}
        value={form.content}
        onChangeText={(text) => form.setContent(text)}
      />
      <Text style={styles.counter} testID="feedback-counter">{`${form.content.length}/${FEEDBACK_CONTENT_MAX_LENGTH}`}</Text>
      <Text style={styles.label}>联系方式(选填)</Text>
      <TextInput
        testID="feedback-contact"
        style={[styles.field, NO_FOCUS_OUTLINE]}
        placeholder="微信/邮箱/手机号，方便我们联系您"
        placeholderTextColor={AppColors.tertiaryText}
        maxLength={FEEDBACK_CONTACT_MAX_LENGTH}
        value={form.contact}
        onChangeText={(text) => form.setContact(text)}
      />
      <IOSButton onPressed={form.isSubmitting ? undefined : () => void form.submit()} style={styles.submit} testID="feedback-submit" accessibilityLabel="提交反馈">
        <View style={styles.submitInner}>
          {form.isSubmitting ? <SmoothLoadingIndicator color={AppColors.white} size={20} /> : <Text style={styles.submitText}>提交反馈</Text>}
        </View>
      </IOSButton>
    </View>
  );
}

/** The feedback sheet of the "mine" tab. */
export const FeedbackDialog = {
  show(): Promise<unknown> {
    // The form is created as a new element for each call, and the sheet's own promise is returned
    // unchanged. The height factor of 0.8 is passed to the sheet as its upper limit.
    return BottomSheetCard.show({ child: <FeedbackContent />, maxHeightFactor: 0.8, title: '意见反馈' });
  },
};

/**
 * The unselected type card already has a 1-point transparent border, so selecting it only changes
 * colours and does not shift the layout. The cast to object lets transitionDuration through the
 * style typing, which also means the compiler no longer checks the other keys of that entry.
 */
const styles = StyleSheet.create({
  label: { color: AppColors.white, fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 10 },
  types: { flexDirection: 'row', gap: 10 },
  typeCell: { flex: 1 },
  typeCard: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: AppColors.surfaceRaised,
    transitionDuration: '200ms',
  } as object,
  typeCardSelected: { backgroundColor: withOpacity(AppColors.blue, 0.12), borderColor: AppColors.blue },
  typeLabel: { color: AppColors.secondaryText, fontSize: 13, marginTop: 6 },
  typeLabelSelected: { color: AppColors.blue },
  field: { color: AppColors.white, backgroundColor: AppColors.surfaceRaised, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  content: { minHeight: 110 },
  counter: { color: AppColors.tertiaryText, fontSize: 12, textAlign: 'right', marginTop: 6 },
  submit: { marginTop: 24 },
  submitInner: { backgroundColor: AppColors.blue, borderRadius: 14, height: 50, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: white(1), fontSize: 16, fontWeight: '600' },
});
