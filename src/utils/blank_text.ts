/**
 * Characters a reader cannot see: white space, the zero-width and joiner
 * characters, direction marks, the invisible operators, variation selectors,
 * fillers (Hangul fillers, the blank Braille pattern) and tags. Written out
 * rather than as a Unicode property class, which older Hermes engines cannot parse.
 */
const INVISIBLE_ONLY =
  /^[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]*$/u;

/** True when the text shows nothing: empty, or made only of invisible characters. */
export function isBlankText(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

/**
 * The text cut to at most `max` UTF-16 units, as a text field's length limit
 * counts; a cut never leaves half of a character outside the basic plane.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
