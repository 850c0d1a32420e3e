import { ErrorMessages } from '../core/errors/error_messages';
import { isJsonMap } from '../models/json_fields';

/** Said when the server answered with something other than the agreed envelope. */
const MALFORMED_ANSWER_CODE = 'SERVER_ERROR';

/**
 * The envelope of every answer of the API server. The server may also send
 * "code" and "errorCode"; they are accepted and not kept.
 */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null = null,
  ) {}

  /**
   * Reads an answer body. Never throws: a body that is not an object, or an
   * envelope whose "success" or "message" has the wrong type, is a failed
   * answer with the fixed server-error text, so no caller takes garbage for success.
   */
  static fromJson(body: unknown): ApiResponse {
    if (!isJsonMap(body)) return ApiResponse.malformed();
    const { success, message, data } = body;
    if (success !== undefined && success !== null && typeof success !== 'boolean') return ApiResponse.malformed();
    if (message !== undefined && message !== null && typeof message !== 'string') return ApiResponse.malformed();
    return new ApiResponse(success === true, typeof message === 'string' ? message : '', data === undefined ? null : data);
  }

  static failure(message: string): ApiResponse {
    return new ApiResponse(false, message, null);
  }

  private static malformed(): ApiResponse {
    return ApiResponse.failure(ErrorMessages.getMessage(MALFORMED_ANSWER_CODE));
  }
}
