/*
 * Runs FeedbackFormController against a harness whose submit callback records its arguments and
 * returns a promise that stays open until the test settles it. That gap lets a test look at the
 * form, submit again or dispose it while a submission is under way. A test that sends fills in the
 * texts, calls submit without awaiting it, calls answer, and then awaits the outcome; awaiting
 * first would hang, since nothing else settles the promise. Toasts and closes are recorded as
 * well, to check what the user sees.
 */
import { FEEDBACK_CONTACT_MAX_LENGTH, FEEDBACK_CONTENT_MAX_LENGTH } from '../../../../services/feedback_limits';
import type { FeedbackAnswer, FeedbackType } from '../../../../services/feedback_service';
import { FeedbackFormController, FeedbackTexts } from '../feedback_form_controller';

interface Harness {
  form: FeedbackFormController;
  sent: [string, string, FeedbackType][];
  toasts: [string, string][];
  closed: () => number;
  answer: (value: FeedbackAnswer | Error) => void;
}

/** A form whose submissions wait until the test answers them. */
function harness(): Harness {
  const sent: [string, string, FeedbackType][] = [];
  const toasts: [string, string][] = [];
  let closes = 0;
  // Filled by the submit callback, which the form reaches before its first await, so the value is
  // there as soon as form.submit() returns.
  let pending: ((value: FeedbackAnswer | Error) => void) | null = null;
  const form = new FeedbackFormController({
    submit: (contact, content, type) => {
      sent.push([contact, content, type]);
      return new Promise<FeedbackAnswer>((resolve, reject) => {
        // An Error rejects, as a throwing service would. A refusal still resolves, with success
        // false, so both failure paths can be driven.
        pending = (value) => (value instanceof Error ? reject(value) : resolve(value));
      });
    },
    toast: (message, kind) => toasts.push([message, kind]),
    close: () => closes++,
  });
  // closed is a function because closes is a plain number, and returning it directly would freeze
  // it at 0. An answer before any submission does nothing.
  return { form, sent, toasts, closed: () => closes, answer: (value) => pending?.(value) };
}

describe('FeedbackFormController', () => {
  it.each([
    '',
    '   ',
    ' \n\t \n',
    '\u200B\u200B\u200B',
    ' \u200C\u200D\u2060\uFEFF ',
    '\u3164\u2800\u00AD\uFE0F',
    '\u{E0020}\u{E0041}',
  ])('refuses %j with "请输入反馈内容" and sends nothing', async (text) => {
    const { form, sent, toasts } = harness();
    form.setContent(text);
    const outcome = form.submit();
    // Checked before the await: if a blank text were sent, the open promise would hang the test
    // instead of failing here.
    expect(sent).toEqual([]);
    expect(await outcome).toBe('empty');
    expect(toasts).toEqual([[FeedbackTexts.empty, 'error']]);
  });

  it('sends trimmed texts and the chosen type, thanks the user and closes', async () => {
    const { form, sent, toasts, closed, answer } = harness();
    form.setContent('  第一行\n 第二行  ');
    form.setContact('  wx: abc ');
    form.selectType('bug');
    const done = form.submit();
    expect(form.isSubmitting).toBe(true);
    // The second submit returns before it reaches the callback, which is why sent holds one entry
    // below.
    expect(await form.submit()).toBe('busy');
    answer({ success: true, message: '反馈提交成功' });
    expect(await done).toBe('sent');
    // Trimming takes the outer spaces only; the line break and the space that opens the second
    // line survive.
    expect(sent).toEqual([['wx: abc', '第一行\n 第二行', 'bug']]);
    expect(toasts).toEqual([[FeedbackTexts.sent, 'success']]);
    expect(closed()).toBe(1);
  });

  it('sends a text that has visible characters beside invisible ones', async () => {
    const { form, sent, answer } = harness();
    form.setContent('\u200B好\u200B');
    const done = form.submit();
    answer({ success: true, message: '' });
    expect(await done).toBe('sent');
    // trim() does not remove U+200B, so the zero-width characters go out with the text. The
    // contact and type are the untouched defaults.
    expect(sent).toEqual([['', '\u200B好\u200B', 'feature']]);
  });

  it.each([
    ['a refusal with its reason', { success: false, message: '内容过长' }, '内容过长'],
    ['a refusal without one', { success: false, message: '  ' }, FeedbackTexts.failed],
    ['a thrown error', new Error('not JSON'), FeedbackTexts.failed],
  ])('after %s keeps what was typed, says why and can send again', async (_name, failure, shown) => {
    const { form, toasts, closed, answer } = harness();
    form.setContent('内容');
    form.setContact('13800000000');
    const done = form.submit();
    answer(failure);
    expect(await done).toBe('failed');
    expect([form.content, form.contact, form.type, form.isSubmitting]).toEqual(['内容', '13800000000', 'feature', false]);
    // The message of two spaces trims to an empty string, which makes the form fall back to its
    // general failure text.
    expect(toasts).toEqual([[shown, 'error']]);
    expect(closed()).toBe(0);
  });

  it('shows nothing when the sheet was closed while sending', async () => {
    const { form, toasts, closed, answer } = harness();
    form.setContent('内容');
    const done = form.submit();
    // Disposed before the answer arrives, so submit finds the flag set after its await and returns
    // without a toast or a close.
    form.dispose();
    answer({ success: true, message: '' });
    expect(await done).toBe('dropped');
    expect(toasts).toEqual([]);
    expect(closed()).toBe(0);
  });

  it.each([
    ['text', (f: FeedbackFormController, t: string) => f.setContent(t), (f: FeedbackFormController) => f.content, FEEDBACK_CONTENT_MAX_LENGTH],
    ['contact', (f: FeedbackFormController, t: string) => f.setContact(t), (f: FeedbackFormController) => f.contact, FEEDBACK_CONTACT_MAX_LENGTH],
  ])('cuts a pasted %s to the length the server takes, never inside a character', (_name, set, read, max) => {
    const { form } = harness();
    set(form, '字'.repeat(max + 120));
    expect(read(form)).toBe('字'.repeat(max));
    // A character outside the basic plane straddling the limit is left out whole.
    set(form, 'a'.repeat(max - 1) + '😀');
    // The emoji takes two UTF-16 units, so the text is max + 1 long. A plain cut at max would keep
    // half of it; dropping it whole leaves max - 1.
    expect(read(form)).toBe('a'.repeat(max - 1));
  });
});
