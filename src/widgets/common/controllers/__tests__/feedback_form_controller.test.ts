import type { FeedbackType } from '../../../../services/feedback_service';
import { FeedbackFormController, FeedbackTexts } from '../feedback_form_controller';

interface Harness {
  form: FeedbackFormController;
  sent: [string, string, FeedbackType][];
  toasts: [string, string][];
  closed: () => number;
  answer: (value: boolean | Error) => void;
}

/** A form whose submissions wait until the test answers them. */
function harness(): Harness {
  const sent: [string, string, FeedbackType][] = [];
  const toasts: [string, string][] = [];
  let closes = 0;
  let pending: ((value: boolean | Error) => void) | null = null;
  const form = new FeedbackFormController({
    submit: (contact, content, type) => {
      sent.push([contact, content, type]);
      return new Promise<boolean>((resolve, reject) => {
        pending = (value) => (value instanceof Error ? reject(value) : resolve(value));
      });
    },
    toast: (message, kind) => toasts.push([message, kind]),
    close: () => closes++,
  });
  return { form, sent, toasts, closed: () => closes, answer: (value) => pending?.(value) };
}

describe('FeedbackFormController', () => {
  it.each(['', '   ', ' \n\t \n'])('refuses %j with "请输入反馈内容" and sends nothing', async (text) => {
    const { form, sent, toasts } = harness();
    form.setContent(text);
    expect(await form.submit()).toBe('empty');
    expect(sent).toEqual([]);
    expect(toasts).toEqual([[FeedbackTexts.empty, 'error']]);
  });

  it('sends trimmed texts and the chosen type, thanks the user and closes', async () => {
    const { form, sent, toasts, closed, answer } = harness();
    form.setContent('  第一行\n 第二行  ');
    form.setContact('  wx: abc ');
    form.selectType('bug');
    const done = form.submit();
    expect(form.isSubmitting).toBe(true);
    expect(await form.submit()).toBe('busy');
    answer(true);
    expect(await done).toBe('sent');
    expect(sent).toEqual([['wx: abc', '第一行\n 第二行', 'bug']]);
    expect(toasts).toEqual([[FeedbackTexts.sent, 'success']]);
    expect(closed()).toBe(1);
  });

  it.each([
    ['a refusal', false],
    ['a thrown error', new Error('not JSON')],
  ])('after %s keeps what was typed and can send again', async (_name, failure) => {
    const { form, toasts, closed, answer } = harness();
    form.setContent('内容');
    form.setContact('13800000000');
    const done = form.submit();
    answer(failure);
    expect(await done).toBe('failed');
    expect([form.content, form.contact, form.type, form.isSubmitting]).toEqual(['内容', '13800000000', 'feature', false]);
    expect(toasts).toEqual([[FeedbackTexts.failed, 'error']]);
    expect(closed()).toBe(0);
  });

  it('shows nothing when the sheet was closed while sending', async () => {
    const { form, toasts, closed, answer } = harness();
    form.setContent('内容');
    const done = form.submit();
    form.dispose();
    answer(true);
    expect(await done).toBe('dropped');
    expect(toasts).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('cuts pasted text to 500 characters', () => {
    const { form } = harness();
    form.setContent('字'.repeat(620));
    expect(form.content).toHaveLength(500);
  });
});
