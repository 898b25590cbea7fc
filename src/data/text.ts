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
