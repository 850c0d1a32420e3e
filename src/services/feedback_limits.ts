/**
 * What the feedback endpoint accepts. The demo's stand-in server reads the
 * same numbers, so the sheet never lets through a text the server refuses.
 * The sheet counts UTF-16 units (as a text field does) and the server counts
 * characters, so a text within the sheet's limit is always within the server's.
 */
export const FEEDBACK_CONTENT_MAX_LENGTH = 500;
export const FEEDBACK_CONTACT_MAX_LENGTH = 100;
