/*
 * Checks how a feedback submission maps its arguments onto the posted fields and turns the
 * response into an outcome, with a recording function in place of the network.
 */
import { ApiResponse } from '../api_response';
import { FeedbackService } from '../feedback_service';

describe('FeedbackService', () => {
  it.each([
    ['taken', ApiResponse.fromJson({ success: true, message: '反馈提交成功' }), { success: true, message: '反馈提交成功' }],
    ['refused', ApiResponse.fromJson({ success: false, message: '内容过长' }), { success: false, message: '内容过长' }],
    ['not sent', ApiResponse.failure('网络连接失败'), { success: false, message: '网络连接失败' }],
  ])('posts type, content and contact in that order; %s, it answers the outcome with its message', async (_name, response, expected) => {
    const calls: [string, Record<string, unknown> | undefined][] = [];
    const post = async (path: string, data?: Record<string, unknown>) => {
      calls.push([path, data]);
      return response;
    };
    // The arguments run contact, content, type, the reverse of the posted fields: '' becomes
    // contact and 'bug' becomes type.
    expect(await new FeedbackService({ post }).submit('', '好用', 'bug')).toEqual(expected);
    expect(calls).toEqual([['/feedback/submit', { type: 'bug', content: '好用', contact: '' }]]);
    // toEqual ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(calls[0][1] ?? {})).toEqual(['type', 'content', 'contact']);
  });
});
