import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { FeedbackType } from '../../../services/feedback_service';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'FeedbackDialog';

export const FEEDBACK_MAX_LENGTH = 500;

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
  submit: (contact: string, content: string, type: FeedbackType) => Promise<boolean>;
  toast: (message: string, kind: 'success' | 'error') => void;
  close: () => void;
}

/** Cuts typed or pasted text to the field's limit, counting characters as the field does (UTF-16 units). */
export function limitFeedbackText(text: string): string {
  return text.length > FEEDBACK_MAX_LENGTH ? text.slice(0, FEEDBACK_MAX_LENGTH) : text;
}

/**
 * The feedback sheet's state: the chosen type, both texts and one submission
 * at a time. What the user typed is kept on every failure; once the sheet is
 * closed, a late answer changes nothing and shows nothing.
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
    this.content = limitFeedbackText(text);
    this.notifyListeners();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notifyListeners();
  }

  async submit(): Promise<FeedbackOutcome> {
    if (this.isSubmitting) return 'busy';
    const content = this.content.trim();
    if (content === '') {
      this.deps.toast(FeedbackTexts.empty, 'error');
      return 'empty';
    }
    this.isSubmitting = true;
    this.notifyListeners();
    let sent: boolean;
    try {
      sent = await this.deps.submit(this.contact.trim(), content, this.type);
    } catch (error) {
      AppLogger.error('Feedback submit error', { tag: TAG, error: String(error) });
      sent = false;
    }
    if (this.isDisposed) return 'dropped';
    this.isSubmitting = false;
    this.notifyListeners();
    if (!sent) {
      this.deps.toast(FeedbackTexts.failed, 'error');
      return 'failed';
    }
    this.deps.toast(FeedbackTexts.sent, 'success');
    this.deps.close();
    return 'sent';
  }
}
