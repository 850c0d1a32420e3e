import { ApiService } from './api_service';

export const FEEDBACK_PATH = '/feedback/submit';

export type FeedbackType = 'feature' | 'bug' | 'other';

/** Whether the server took the feedback, and its message (the reason of a refusal, or the client's network sentence). */
export interface FeedbackAnswer {
  success: boolean;
  message: string;
}

/** Sends one feedback to the maker's server; a new one is made for every submission. */
export class FeedbackService {
  constructor(private readonly api: Pick<ApiService, 'post'> = ApiService.instance) {}

  /** Transport and HTTP failures answer like a refusal, with the client's text for them. */
  async submit(contact: string, content: string, type: FeedbackType): Promise<FeedbackAnswer> {
    const response = await this.api.post(FEEDBACK_PATH, { type, content, contact });
    return { success: response.success, message: response.message };
  }
}
