import { ApiService } from './api_service';

export const FEEDBACK_PATH = '/feedback/submit';

export type FeedbackType = 'feature' | 'bug' | 'other';

/** Sends one feedback to the maker's server; a new one is made for every submission. */
export class FeedbackService {
  constructor(private readonly api: Pick<ApiService, 'post'> = ApiService.instance) {}

  /** True when the server took it; transport and HTTP failures answer false, like a refusal. */
  async submit(contact: string, content: string, type: FeedbackType): Promise<boolean> {
    const response = await this.api.post(FEEDBACK_PATH, { type, content, contact });
    return response.success;
  }
}
