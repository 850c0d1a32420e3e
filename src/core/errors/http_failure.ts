/** How a request through the HTTP client failed. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A failed request in the client's own terms, independent of the HTTP library
 * underneath. For `badResponse` the status and the decoded body are set.
 */
export class HttpFailure extends Error {
  readonly kind: HttpErrorKind;
  /** The answer's status code, or null when there was no answer. */
  readonly status: number | null;
  /** The decoded answer body (a JSON value, text, or null). */
  readonly body: unknown;
  /** The library's own error, when there was one. */
  readonly underlying: unknown;

  constructor(
    kind: HttpErrorKind,
    options: { status?: number | null; body?: unknown; message?: string; underlying?: unknown } = {},
  ) {
    super(options.message ?? `HTTP request failed: ${kind}`);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = options.status ?? null;
    this.body = options.body ?? null;
    this.underlying = options.underlying;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.status === null ? `HttpFailure(${this.kind}): ${this.message}` : `HttpFailure(${this.kind}, ${this.status}): ${this.message}`;
  }
}
