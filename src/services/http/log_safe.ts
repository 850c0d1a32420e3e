/**
 * Log lines of the sign-in and HTTP code are built from plain text only.
 * Error objects of the HTTP client carry the request config (headers with the
 * bearer token, bodies with passwords), so they are never handed to the logger
 * as they are: only their name and message are kept, with anything that looks
 * like a bearer credential blanked out.
 */

const BEARER_PATTERN = /Bearer\s+[^\s"',;]+/gi;

export function redactSecrets(text: string): string {
  return text.replace(BEARER_PATTERN, 'Bearer [redacted]');
}

/** "Name: message" of any thrown value, never its attached data. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return redactSecrets(`${name}${error.message}`);
  }
  if (typeof error === 'string') return redactSecrets(error);
  if (error === null || error === undefined) return String(error);
  return `non-error value (${typeof error})`;
}
