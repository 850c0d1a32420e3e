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

/** Server texts are logged at most this long: an answer may echo a whole request, or be huge. */
export const MAX_LOGGED_SERVER_TEXT = 300;

const REDACTED = '[redacted]';

/**
 * A text for a log line that may hold what a server sent back: bearer
 * credentials and every given secret (as typed and as it reads inside JSON)
 * are blanked out, then the text is cut to `MAX_LOGGED_SERVER_TEXT`. A server
 * that echoes the request thereby cannot put the password or a token into the log.
 */
export function logSafeText(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = redactSecrets(text);
  for (const secret of secrets) {
    if (!secret) continue;
    out = out.split(secret).join(REDACTED);
    const inJson = JSON.stringify(secret).slice(1, -1);
    if (inJson !== secret) out = out.split(inJson).join(REDACTED);
  }
  if (out.length <= MAX_LOGGED_SERVER_TEXT) return out;
  return `${out.slice(0, MAX_LOGGED_SERVER_TEXT)}… (${out.length - MAX_LOGGED_SERVER_TEXT} more characters)`;
}

/** `describeError` of a failure of an account call, without the call's secrets. */
export function describeErrorSafely(error: unknown, secrets: readonly (string | null | undefined)[] = []): string {
  return logSafeText(describeError(error), secrets);
}
