/**
 * A refused album operation or a failed album store access. The message is
 * the Chinese sentence the album screens show as it is.
 */
export class AlbumException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlbumException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The text of a failure as it is appended to the store's sentences. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Raises the store's sentence followed by the underlying failure. */
export function wrapFailure(prefix: string, error: unknown): AlbumException {
  return new AlbumException(`${prefix}${failureText(error)}`);
}
