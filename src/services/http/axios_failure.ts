import { AxiosError, isAxiosError } from 'axios';

import { HttpFailure, type HttpErrorKind } from '../../core/errors/http_failure';
import { redactSecrets } from './log_safe';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'EPIPE',
  AxiosError.ERR_NETWORK,
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** "GET /auth/me" of a failed request, for log lines; never headers or bodies. */
export function requestLabel(error: AxiosError): { method: string; path: string } {
  return {
    method: (error.config?.method ?? 'get').toUpperCase(),
    path: error.config?.url ?? '',
  };
}

function kindOf(error: AxiosError, timedOut: boolean): HttpErrorKind {
  if (timedOut) return 'receiveTimeout';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  // Older transports report their own timeout as an aborted connection.
  if (code === AxiosError.ECONNABORTED) return /timeout/i.test(error.message) ? 'connectionTimeout' : 'connectionError';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * The client's failure in the error model's terms. Its message names the
 * method, the path, the status and the library's message only, so the failure
 * can be logged safely; the library's error rides along as `underlying`.
 */
export function toHttpFailure(error: unknown, options: { timedOut?: boolean } = {}): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? redactSecrets(error.message) : 'request failed';
    return new HttpFailure('unknown', { message, underlying: error });
  }
  const { method, path } = requestLabel(error);
  const kind = kindOf(error, options.timedOut === true);
  const status = error.response?.status ?? null;
  const reason = options.timedOut ? 'request timed out' : redactSecrets(error.message);
  return new HttpFailure(kind, {
    status,
    body: error.response?.data ?? null,
    message: `${method} ${path}${status === null ? '' : ` ${status}`}: ${reason}`,
    underlying: error,
  });
}
