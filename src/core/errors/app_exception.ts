/** A failed server call: the user text, an error code and the underlying failure. */
export class AppException extends Error {
  /** An error code of `ErrorMessages` or one sent by the server. */
  readonly code: string;
  readonly originalError: unknown;

  constructor(message: string, code: string, originalError?: unknown) {
    super(message);
    this.name = new.target.name;
    this.code = code;
    this.originalError = originalError;
    // Keeps instanceof working for subclasses whatever the compile target.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export class ServerException extends AppException {}

export class AuthException extends AppException {}

export class ValidationException extends AppException {}

export class NetworkException extends AppException {}
