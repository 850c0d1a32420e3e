import { ApiResponse } from '../api_response';
import { FeedbackService } from '../feedback_service';

describe('FeedbackService', () => {
  it.each([
    [true, true],
    [false, false],
  ])('posts type, content and contact in that order; the answer success %p gives %p', async (success, expected) => {
    const calls: [string, Record<string, unknown> | undefined][] = [];
    const post = async (path: string, data?: Record<string, unknown>) => {
      calls.push([path, data]);
      return success ? ApiResponse.fromJson({ success: true, message: '' }) : ApiResponse.failure('网络连接失败');
    };
    expect(await new FeedbackService({ post }).submit('', '好用', 'bug')).toBe(expected);
    expect(calls).toEqual([['/feedback/submit', { type: 'bug', content: '好用', contact: '' }]]);
    expect(Object.keys(calls[0][1] ?? {})).toEqual(['type', 'content', 'contact']);
  });
});
