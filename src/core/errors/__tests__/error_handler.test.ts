/*
 * Pins down how failures become app exceptions: the class, the code, the user text and the kept
 * original error. Two tables cover the transport kinds and the HTTP statuses without a body; later
 * tests add response bodies, foreign errors and logging. The last group checks the message lookup
 * and what the exception classes inherit.
 */
import { AppLogger } from '../../../utils/app_logger';
import { AppException, AuthException, NetworkException, ServerException, ValidationException } from '../app_exception';
import { ErrorHandler } from '../error_handler';
import { ErrorMessages } from '../error_messages';
import { HttpFailure, type HttpErrorKind } from '../http_failure';

function badResponse(status: number | null, body?: unknown): HttpFailure {
  return new HttpFailure('badResponse', { status, body });
}

describe('ErrorHandler.handleError', () => {
  it.each<[HttpErrorKind, string]>([
    ['connectionTimeout', 'TIMEOUT'],
    ['sendTimeout', 'TIMEOUT'],
    ['receiveTimeout', 'TIMEOUT'],
    ['badCertificate', 'NETWORK_ERROR'],
    ['cancel', 'REQUEST_CANCELLED'],
    ['connectionError', 'CONNECTION_ERROR'],
    ['unknown', 'NETWORK_ERROR'],
  ])('%s gives a NetworkException with code %s', (kind, code) => {
    const failure = new HttpFailure(kind);
    const result = ErrorHandler.handleError(failure);
    expect(result).toBeInstanceOf(NetworkException);
    expect(result.code).toBe(code);
    // Compared with the lookup instead of fixed words, so rewording a message does not break this
    // table.
    expect(result.message).toBe(ErrorMessages.getMessage(code));
    expect(result.originalError).toBe(failure);
  });

  // Statuses without a case of their own keep their number in the code but share the server-error
  // text: 418 gives HTTP_ERROR_418, and a null status counts as 0.
  it.each([
    [400, ValidationException, 'BAD_REQUEST', '请求参数错误'],
    [401, AuthException, 'UNAUTHORIZED', '登录已过期，请重新登录'],
    [403, AuthException, 'FORBIDDEN', '没有权限执行此操作'],
    [404, ServerException, 'NOT_FOUND', '请求的资源不存在'],
    [500, ServerException, 'SERVER_ERROR', '服务器错误，请稍后重试'],
    [503, ServerException, 'SERVER_ERROR', '服务器错误，请稍后重试'],
    [418, ServerException, 'HTTP_ERROR_418', '服务器错误，请稍后重试'],
    [501, ServerException, 'HTTP_ERROR_501', '服务器错误，请稍后重试'],
    [null, ServerException, 'HTTP_ERROR_0', '服务器错误，请稍后重试'],
  ])('status %p without a body gives %p %s', (status, Kind, code, message) => {
    const result = ErrorHandler.handleError(badResponse(status));
    expect(result).toBeInstanceOf(Kind);
    expect(result.code).toBe(code);
    expect(result.message).toBe(message);
  });

  it('takes text "message" and "code" from a JSON body, ignoring values that are not text', () => {
    const expired = ErrorHandler.handleError(badResponse(401, { message: '令牌失效', code: 'TOKEN_EXPIRED' }));
    expect(expired).toBeInstanceOf(AuthException);
    expect([expired.code, expired.message]).toEqual(['TOKEN_EXPIRED', '令牌失效']);

    // The number and the null are both dropped, so the defaults for 401 fill code and message.
    const numeric = ErrorHandler.handleError(badResponse(401, { code: 40101, message: null }));
    expect([numeric.code, numeric.message]).toEqual(['UNAUTHORIZED', '登录已过期，请重新登录']);

    // Text, an array and a number have no fields to read, so 502 keeps its default code.
    for (const body of ['<html>', [1, 2], 7]) {
      expect(ErrorHandler.handleError(badResponse(502, body)).code).toBe('SERVER_ERROR');
    }
  });

  it('passes app exceptions through and wraps anything else as unknown', () => {
    const existing = new AuthException('m', 'AUTH_ERROR');
    // The same object must come back, so handling an error twice neither nests it nor changes its
    // code.
    expect(ErrorHandler.handleError(existing)).toBe(existing);
    const wrapped = ErrorHandler.handleError(new TypeError('oops'));
    expect(wrapped).toBeInstanceOf(AppException);
    expect(wrapped.code).toBe('UNKNOWN_ERROR');
  });

  it('logs the code, message and original error as two error entries', () => {
    // Silences the logger and records its arguments; the spy is restored below because AppLogger
    // is shared with the other tests.
    const spy = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    ErrorHandler.logError(new ServerException('服务器错误', 'SERVER_ERROR', 'cause'));
    expect(spy.mock.calls).toEqual([
      ['[ApiService] SERVER_ERROR: 服务器错误', 'ErrorHandler'],
      ['Original error: cause', 'ErrorHandler'],
    ]);
    spy.mockRestore();
  });
});

describe('ErrorMessages and AppException', () => {
  it('gives the unknown text for an unknown code', () => {
    expect(ErrorMessages.getMessage('NOPE')).toBe('发生未知错误，请稍后重试');
    // Plain objects inherit a toString function, so a bare property lookup would find that instead
    // of falling back to the unknown text.
    expect(ErrorMessages.getMessage('toString')).toBe('发生未知错误，请稍后重试');
    expect(ErrorMessages.getMessage('GPS_NOT_AVAILABLE')).toBe('照片没有位置信息');
  });

  it('has the text form "[code] message" and keeps its subclass', () => {
    const error = new NetworkException('网络连接失败', 'NETWORK_ERROR');
    expect(String(error)).toBe('[NETWORK_ERROR] 网络连接失败');
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    // The name comes from new.target in the base constructor, so the empty subclasses need not set
    // it.
    expect(error.name).toBe('NetworkException');
  });
});
