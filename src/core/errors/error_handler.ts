/*
 * Maps any thrown value to an AppException and writes such exceptions to the log. handleError
 * sorts first by type and then by failure kind; a bad response is sorted once more by status, with
 * text from its body preferred to the defaults. The failure travels along as originalError, which
 * logError prints as its second entry.
 */
import { AppLogger } from '../../utils/app_logger';
import { AppException, AuthException, NetworkException, ServerException, ValidationException } from './app_exception';
import { ErrorMessages } from './error_messages';
import { HttpFailure } from './http_failure';

const TAG = 'ErrorHandler';

function bodyText(body: unknown, key: 'message' | 'code'): string | null {
  // Arrays need their own check because typeof reports them as 'object' too. A null result lets
  // the caller's ?? choose the default.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

function network(code: string, failure: HttpFailure): NetworkException {
  return new NetworkException(ErrorMessages.getMessage(code), code, failure);
}

/** Turns failures of the HTTP client into the app's exceptions; never throws. */
export class ErrorHandler {
  private constructor() {}

  static handleError(error: unknown): AppException {
    // Without this check, an exception handled twice would be wrapped as UNKNOWN_ERROR and lose
    // its class.
    if (error instanceof AppException) return error;
    if (error instanceof HttpFailure) return ErrorHandler.handleHttpFailure(error);
    return new AppException(ErrorMessages.getMessage('UNKNOWN_ERROR'), 'UNKNOWN_ERROR', error);
  }

  /**
   * `clean` is applied to every logged text: the message and the code may be
   * the server's own words, which the caller strips of its request's secrets.
   */
  static logError(exception: AppException, clean: (text: string) => string = (text) => text): void {
    AppLogger.error(clean(`[ApiService] ${exception.code}: ${exception.message}`), TAG);
    AppLogger.error(clean(`Original error: ${String(exception.originalError)}`), TAG);
  }

  private static handleHttpFailure(failure: HttpFailure): AppException {
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return network('TIMEOUT', failure);
      case 'badCertificate':
        return network('NETWORK_ERROR', failure);
      case 'badResponse':
        return ErrorHandler.handleHttpError(failure);
      case 'cancel':
        return network('REQUEST_CANCELLED', failure);
      case 'connectionError':
        return network('CONNECTION_ERROR', failure);
      default:
        return network('NETWORK_ERROR', failure);
    }
  }

  private static handleHttpError(failure: HttpFailure): AppException {
    // 0 matches no case below, so a response without a status ends as HTTP_ERROR_0.
    const status = failure.status ?? 0;
    const bodyMessage = bodyText(failure.body, 'message');
    const bodyCode = bodyText(failure.body, 'code');
    // Message and code fall back separately: a 401 whose body holds only a message keeps that
    // message and gets the code UNAUTHORIZED. The class depends on the status alone.
    const make = (
      Kind: new (message: string, code: string, original?: unknown) => AppException,
      defaultCode: string,
      defaultMessageCode: string = defaultCode,
    ) => new Kind(bodyMessage ?? ErrorMessages.getMessage(defaultMessageCode), bodyCode ?? defaultCode, failure);

    switch (status) {
      case 400:
        return make(ValidationException, 'BAD_REQUEST');
      case 401:
        return make(AuthException, 'UNAUTHORIZED');
      case 403:
        return make(AuthException, 'FORBIDDEN');
      case 404:
        return make(ServerException, 'NOT_FOUND');
      case 500:
      case 502:
      case 503:
        return make(ServerException, 'SERVER_ERROR');
      default:
        // The code varies with the status, so the text is looked up under the fixed SERVER_ERROR.
        return make(ServerException, `HTTP_ERROR_${status}`, 'SERVER_ERROR');
    }
  }
}
