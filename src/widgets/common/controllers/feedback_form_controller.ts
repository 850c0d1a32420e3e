import { ChangeNotifier } from '../../../core/state/change_notifier';
import { FEEDBACK_CONTACT_MAX_LENGTH, FEEDBACK_CONTENT_MAX_LENGTH } from '../../../services/feedback_limits';
import type { FeedbackAnswer, FeedbackType } from '../../../services/feedback_service';
import { AppLogger } from '../../../utils/app_logger';
import { cutToLength, isBlankText } from '../../../utils/blank_text';

const TAG = 'FeedbackDialog';

export const FeedbackTexts = {
  empty: '请输入反馈内容',
  sent: '反馈提交成功，感谢您的建议！',
  failed: '提交失败，请稍后重试',
} as const;

export const FEEDBACK_TYPES: readonly { value: FeedbackType; label: string }[] = [
  { value: 'feature', label: '新功能' },
  { value: 'bug', label: 'Bug反馈' },
  { value: 'other', label: '其他' },
];

export type FeedbackOutcome = 'empty' | 'sent' | 'failed' | 'dropped' | 'busy';

export interface FeedbackFormDeps {
  submit: (contact: string, content: string, type: FeedbackType) => Promise<FeedbackAnswer>;
  toast: (message: string, kind: 'success' | 'error') => void;
  close: () => void;
}

/**
 * The feedback sheet's state: the chosen type, both texts and one submission
 * at a time. Both texts stop at the length the server takes. What the user
 * typed is kept on every failure, and a refusal shows the server's reason;
 * once the sheet is closed, a late answer changes nothing and shows nothing.
 */
export class FeedbackFormController extends ChangeNotifier {
  type: FeedbackType = 'feature';
  content = '';
  contact = '';
  isSubmitting = false;

  constructor(private readonly deps: FeedbackFormDeps) {
    super();
  }

  selectType(type: FeedbackType): void {
    if (type === this.type) return;
    this.type = type;
    this.notifyListeners();
  }

  setContent(text: string): void {
    this.content = cutToLength(text, FEEDBACK_CONTENT_MAX_LENGTH);
    this.notifyListeners();
  }

  setContact(text: string): void {
    this.contact = cutToLength(text, FEEDBACK_CONTACT_MAX_LENGTH);
    this.notifyListeners();
  }

  async submit(): Promise<FeedbackOutcome> {
    if (this.isSubmitting) return 'busy';
    const content = this.content.trim();
    if (isBlankText(content)) {
      this.deps.toast(FeedbackTexts.empty, 'error');
      return 'empty';
    }
    this.isSubmitting = true;
    this.notifyListeners();
    let answer: FeedbackAnswer;
    try {
      answer = await this.deps.submit(this.contact.trim(), content, this.type);
    } catch (error) {
      AppLogger.error('Feedback submit error', { tag: TAG, error: String(error) });
      answer = { success: false, message: '' };
    }
    if (this.isDisposed) return 'dropped';
    this.isSubmitting = false;
    this.notifyListeners();
    if (!answer.success) {
      this.deps.toast(answer.message.trim() || FeedbackTexts.failed, 'error');
      return 'failed';
    }
    this.deps.toast(FeedbackTexts.sent, 'success');
    this.deps.close();
    return 'sent';
  }
}
