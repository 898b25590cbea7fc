// The phone's text size is the app's one scale: the root font size. Every text size in the app
// is given in rem against 16 px (a size of 22 points is 1.375rem), so a root of 20 px draws
// every text, and every box sized for text, at 125 %.
//
// In a browser the root keeps the browser's default font size, which is the user's setting.
// On Android the WebView would scale text on its own (its text zoom follows the system font
// size); the platform sets that zoom back to 100 % and hands the phone's preferred zoom here
// instead, so that boxes and text grow together.

/** The root font size, in px, at a text scale of 1. */
export const BASE_FONT_PX = 16;

/** Fired on the window when the root scale changes, for widgets that measure their text. */
export const TEXT_SCALE_EVENT = 'app-text-scale';

/** The current scale: the root font size against 16 px (1 where it cannot be read). */
export function textScale(doc: Document = document): number {
  const view = doc.defaultView;
  const px = view ? parseFloat(view.getComputedStyle(doc.documentElement).fontSize) : NaN;
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/**
 * Makes `zoom` (1.3 for 130 %) the app's scale: the root font size becomes that share of the
 * default font size. A zoom that is not a positive number leaves the scale as it is.
 */
export function applyTextScale(zoom: number, doc: Document = document): void {
  if (!Number.isFinite(zoom) || zoom <= 0) return;
  const size = `${Math.round(zoom * 1000) / 10}%`;
  doc.documentElement.style.fontSize = size;
}

/**
 * Fires `TEXT_SCALE_EVENT` whenever the root font size changes, whoever changed it (the
 * phone's zoom through `applyTextScale`, or the browser's font-size setting): a hidden box
 * 1rem wide is watched for its width.
 */
export function watchTextScale(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view || typeof view.ResizeObserver !== 'function') return;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  // The observer's first report, after the first layout, gives the width to compare with:
  // reading it here would force a layout before the app has drawn anything.
  let width: number | undefined;
  new view.ResizeObserver((entries) => {
    const now = entries[entries.length - 1].contentRect.width;
    const changed = width !== undefined && now !== width;
    width = now;
    if (changed) view.dispatchEvent(new Event(TEXT_SCALE_EVENT));
  }).observe(probe);
}

/** A size in points (px at a scale of 1) as a CSS length that follows the scale. */
export function scaled(points: number): string {
  return `${points / BASE_FONT_PX}rem`;
}
