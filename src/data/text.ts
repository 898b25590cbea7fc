// Cutting texts to a length: never between the two halves of a surrogate pair (an emoji, say),
// which would leave half a character on screen.

export function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** `text` cut to at most `max` code units, never between the two halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isLowSurrogate(text.charCodeAt(max)) ? max - 1 : max);
}

/** The no-break space: as wide as a space, but no line ends at it. */
export const NO_BREAK_SPACE = '\u00a0';

/**
 * `text` as drawn: the spaces that the banks keep before a question mark ("?", "？") or the
 * Ethiopic full stop ("።") become no-break spaces, so the mark never wraps alone onto a line
 * of its own. Only for display: the stored text, which answers are judged by, stays as it is.
 */
export function noBreakBeforeMarks(text: string): string {
  return text.replace(/ +(?=[?？።])/g, (spaces) => NO_BREAK_SPACE.repeat(spaces.length));
}
