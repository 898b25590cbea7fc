// Shrink-to-fit text (`FitText`) and the warm-up that readies a screen's font sizes before its
// first frame (`warmUpText`).
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cutText, isLowSurrogate } from '../data/text';
import { afterNextFrame } from '../services/frames';
import { BASE_FONT_PX, scaled, TEXT_SCALE_EVENT, textScale } from './textScale';
import type { ScreenLang } from './widgets';

export const MIN_FIT_SIZE = 12;

/**
 * A lower bound on the advance of one character, in em: no visible character of the app's
 * fonts is narrower (the narrowest, spaces and "i", take about a quarter of an em).
 */
const MIN_ADVANCE_EM = 0.2;

/** Longest run of text laid out as one piece; see `textPieces`. */
export const TEXT_PIECE = 256;

/**
 * Splits a long text into pieces of at most `TEXT_PIECE` characters, each ending after a space
 * where one is near, never inside a surrogate pair or before a combining mark. Drawn as
 * neighbouring spans, the pieces break into lines exactly as the whole would; but the browser
 * redoes the shaping of a piece for every line that ends inside it, so one long piece of
 * Ethiopic makes each line cost as much as the rest of the text (a 32K-character title took
 * seconds), while bounded pieces keep the layout linear in the text.
 */
export function textPieces(text: string): string[] {
  if (text.length <= TEXT_PIECE) return [text];
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > TEXT_PIECE) {
    let end = from + TEXT_PIECE;
    const space = text.lastIndexOf(' ', end - 1);
    if (space >= end - 64 && space > from) end = space + 1;
    else {
      while (end > from + 1 && (isLowSurrogate(text.charCodeAt(end)) || /\p{M}/u.test(text[end]!))) end--;
    }
    pieces.push(text.slice(from, end));
    from = end;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** How many characters at most fit `lines` lines of a box `width` px wide at `sizePx`. */
function capacity(width: number, lines: number, sizePx: number): number {
  return Math.ceil(lines) * Math.ceil(width / (MIN_ADVANCE_EM * sizePx));
}

/**
 * The used width of each line of the text of `el`, in px, read from the layout in place (no
 * layout of its own); undefined where the browser gives no line boxes.
 */
function lineWidths(el: HTMLElement): number[] | undefined {
  const doc = el.ownerDocument;
  if (typeof doc.createRange !== 'function') return undefined;
  const range = doc.createRange();
  range.selectNodeContents(el);
  const rects = typeof range.getClientRects === 'function' ? [...range.getClientRects()].filter((rect) => rect.width > 0) : [];
  if (rects.length === 0) return undefined;
  // A line may come as several boxes (the pieces of a long text, and their text): what counts
  // is the span from its first to its last.
  const lines: { bottom: number; left: number; right: number }[] = [];
  for (const rect of rects.sort((a, b) => a.bottom - b.bottom)) {
    const line = lines.at(-1);
    if (line && rect.bottom < line.bottom + 1) {
      line.left = Math.min(line.left, rect.left);
      line.right = Math.max(line.right, rect.right);
    } else lines.push({ bottom: rect.bottom, left: rect.left, right: rect.right });
  }
  return lines.map((line) => line.right - line.left);
}

/**
 * The largest size below `size` at which the text measured at `size` would fit: `lines` are
 * the used widths of its lines at that size (each full line when unknown), `width` and
 * `boxHeight` its box. Its length and the room each line break wastes grow with the size, so
 * at a smaller size it needs as many lines as that length fills, each as high as the size.
 * The browser breaks lines at words, so this may come out a point or two high, never low by
 * much: the search measures next to it.
 */
function estimateFit(size: number, lines: readonly number[], width: number, boxHeight: number, maxLines: number | undefined, scale: number, lineHeight: number): number {
  const length = lines.reduce((sum, line) => sum + line, 0);
  if (!(length > 0) || !(width > 0)) return size;
  const breaks = lines.length - 1;
  const wasted = breaks > 0 ? lines.slice(0, -1).reduce((sum, line) => sum + Math.max(0, width - line), 0) / breaks : 0;
  const lineBox = scale * lineHeight;
  // With a line limit the box may be that limit, drawn in em: it shrinks with the size.
  const byLimit = maxLines !== undefined && boxHeight >= maxLines * lineBox * size - 1;
  let best = MIN_FIT_SIZE;
  for (let count = 1; count <= (maxLines ?? Infinity); count++) {
    const tallest = byLimit ? Infinity : (boxHeight + 1) / (count * lineBox);
    if (tallest < MIN_FIT_SIZE) break;
    const widest = (count * width * size) / (length + (count - 1) * wasted);
    best = Math.max(best, Math.floor(Math.min(tallest, widest)));
    if (widest >= size) break;
  }
  return Math.min(size - 1, best);
}

/** What each watched box does when it may have changed size. */
const boxWatchers = new Map<Element, Set<() => void>>();
let boxObserver: ResizeObserver | undefined;

/**
 * Calls `changed` whenever `box` may have changed size, until the returned function is called.
 * All boxes share one observer: a screen of fitted texts costs the browser one call per frame
 * instead of one for each text.
 */
function watchBox(box: Element, changed: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  boxObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) for (const watcher of [...(boxWatchers.get(entry.target) ?? [])]) watcher();
  });
  let watchers = boxWatchers.get(box);
  if (!watchers) {
    watchers = new Set();
    boxWatchers.set(box, watchers);
    boxObserver.observe(box);
  }
  watchers.add(changed);
  return () => {
    watchers.delete(changed);
    if (watchers.size > 0 || boxWatchers.get(box) !== watchers) return;
    boxWatchers.delete(box);
    boxObserver?.unobserve(box);
  };
}

/** The text and settings a fit is made for. */
interface FitInput {
  text: string;
  size: number;
  maxLines: number | undefined;
  cut: boolean;
  lineHeight: number;
}

function sameInput(a: FitInput, b: FitInput): boolean {
  return a.text === b.text && a.size === b.size && a.maxLines === b.maxLines && a.cut === b.cut && a.lineHeight === b.lineHeight;
}

/** What a fit found for one text. */
interface Fitted {
  input: FitInput;
  size: number;
  /** Too long for its box even at 12: it takes the height it needs, and its box grows. */
  spill: boolean;
  /** Even at the size found, a word is longer than a line: words may break anywhere. */
  breakWords: boolean;
}

/** Writes an inline style only when it changes it: an unchanged style costs no new layout. */
function setStyle(el: HTMLElement, property: 'fontSize' | 'maxHeight' | 'overflowWrap', value: string): void {
  if (el.style[property] !== value) el.style[property] = value;
}

function overflows(el: HTMLElement, maxLines: number | undefined, sizePx: number, lineHeight: number): boolean {
  if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) return true;
  return maxLines !== undefined && el.scrollHeight > Math.ceil(maxLines * sizePx * lineHeight) + 1;
}

/**
 * Text that lowers its font size one step at a time, down to 12, until it fits its box and,
 * when `maxLines` is given, that many lines. Text too long for its box or that many lines even
 * at 12 takes the lines it needs rather than lose its end (class `fit-spill`, which lets its
 * box grow and the screen scroll), unless `cut` is set. The text is shown exactly as
 * given, spaces included.
 *
 * Sizes are points at the phone's text scale (`textScale`): 12 is 12 px at 100 % and 24 px at
 * 200 %. The work is bounded however long the text: it is laid out in pieces, only three times
 * when it cannot fit its box even at 12 (no search), and a cut text draws only what its lines
 * can show.
 */
export function FitText(props: {
  text: string;
  size: number;
  maxLines?: number;
  /** Past 12, cut the text at `maxLines` instead of letting it take more lines. */
  cut?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  lineHeight?: number;
  tag?: 'p' | 'span' | 'h1' | 'h2' | 'div';
}) {
  const ref = useRef<HTMLElement>(null);
  const lineHeight = props.lineHeight ?? 1.3;
  const lineLimit = props.maxLines ? `${props.maxLines * lineHeight}em` : '';
  // What the last fit found, for the text and box it was made for. A new text is first drawn
  // as the fit begins to measure it (the given size, words whole), so that the first
  // measurement finds the styles already in place and costs no layout of its own: the screen's
  // fitted texts then share one layout, the one the frame needs anyway.
  const fitFor: FitInput = { text: props.text, size: props.size, maxLines: props.maxLines, cut: props.cut === true, lineHeight };
  const unfitted = (): Fitted => ({ input: fitFor, size: props.size, spill: false, breakWords: false });
  const [fitted, setFitted] = useState<Fitted>(unfitted);
  const shownFit = sameInput(fitted.input, fitFor) ? fitted : unfitted();
  const { size, spill } = shownFit;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const scale = textScale(el.ownerDocument);
      // Each size tried costs the browser a new layout of the text: what each showed is kept.
      const measured = new Map<number, boolean>();
      const fitsAt = (candidate: number) => {
        setStyle(el, 'fontSize', scaled(candidate));
        const fits = !overflows(el, props.maxLines, candidate * scale, lineHeight);
        measured.set(candidate, fits);
        return fits;
      };
      if (el.classList.contains('fit-spill')) el.classList.remove('fit-spill');
      setStyle(el, 'maxHeight', lineLimit);
      // A size fits when it keeps every word whole: a word is broken only where even 12 is too big.
      setStyle(el, 'overflowWrap', 'normal');
      // The largest whole size from the given one down to 12 that fits, as stepping down one
      // point at a time would find, but with a few measurements instead of up to a dozen.
      let next = props.size;
      if (!fitsAt(next)) {
        const view = el.ownerDocument.defaultView;
        const floorPx = MIN_FIT_SIZE * scale;
        const lines = props.maxLines ?? Math.max(el.clientHeight, view?.innerHeight ?? 0) / (floorPx * lineHeight);
        const width = Math.max(el.clientWidth, view?.innerWidth ?? 0);
        let low = MIN_FIT_SIZE;
        // A text longer than its box can hold at 12 takes 12 without a search.
        if (el.textContent!.length <= capacity(width, lines, floorPx)) {
          let high = props.size - 1;
          // The search starts next to where the size just measured says the text fits, above it
          // first: mostly two layouts, the last at the size chosen, which the screen's next
          // layout then finds in place.
          const widths = lineWidths(el) ?? new Array<number>(Math.max(1, Math.round(el.scrollHeight / (props.size * scale * lineHeight)))).fill(el.clientWidth);
          const estimate = estimateFit(props.size, widths, el.clientWidth, el.clientHeight, props.maxLines, scale, lineHeight);
          let probe: number | undefined = estimate + 1;
          for (let step = 1; low < high; step++) {
            const mid: number = probe !== undefined ? Math.min(high, Math.max(low + 1, probe)) : Math.ceil((low + high) / 2);
            const fits = fitsAt(mid);
            if (fits) low = mid;
            else high = mid - 1;
            probe = step < 3 ? (fits ? mid + 1 : mid - 1) : undefined;
          }
        }
        next = low;
        setStyle(el, 'fontSize', scaled(next));
      }
      // The size chosen has mostly been tried already: no new layout to learn what it showed.
      const triedFits = measured.get(next);
      const breakWords = triedFits !== undefined ? !triedFits : overflows(el, props.maxLines, next * scale, lineHeight);
      if (breakWords) setStyle(el, 'overflowWrap', '');
      const spills = breakWords && props.cut !== true && overflows(el, props.maxLines, next * scale, lineHeight);
      if (spills) {
        setStyle(el, 'maxHeight', '');
        el.classList.add('fit-spill');
      }
      setFitted((last) =>
        sameInput(last.input, fitFor) && last.size === next && last.spill === spills && last.breakWords === breakWords
          ? last
          : { input: fitFor, size: next, spill: spills, breakWords },
      );
    };
    fit();
    // A turned phone, a new text size, or a font arriving late, changes the measure.
    const box = el.parentElement ?? el;
    let lastWidth = box.clientWidth;
    let lastHeight = box.clientHeight;
    const boxChanged = () => {
      if (box.clientWidth === lastWidth && box.clientHeight === lastHeight) return;
      lastWidth = box.clientWidth;
      lastHeight = box.clientHeight;
      fit();
    };
    // The box is watched from after the first frame on, so that the frame that shows a new
    // screen does not also deliver every text's first size report; a change in between is
    // caught when the watch begins.
    let unwatch: (() => void) | undefined;
    const stopWaiting = afterNextFrame(() => {
      if (!el.isConnected) return;
      unwatch = watchBox(box, boxChanged);
      boxChanged();
    });
    const view = el.ownerDocument.defaultView;
    view?.addEventListener(TEXT_SCALE_EVENT, fit);
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(() => el.isConnected && fit());
    return () => {
      stopWaiting();
      unwatch?.();
      view?.removeEventListener(TEXT_SCALE_EVENT, fit);
    };
  }, [props.text, props.size, props.maxLines, props.cut, lineHeight]);

  // A cut text shows at most its lines, however long it is: what lies past them at 12 is never
  // drawn, so it is not laid out either.
  let text = props.text;
  if (props.cut && props.maxLines !== undefined && typeof window !== 'undefined') {
    const shown = capacity(window.innerWidth, props.maxLines + 1, MIN_FIT_SIZE * textScale());
    text = cutText(text, shown);
  }
  const pieces = textPieces(text);
  const Tag = props.tag ?? 'p';
  return (
    <Tag
      ref={ref as never}
      class={`fit-text ${props.cut ? 'fit-cut' : ''} ${spill ? 'fit-spill' : ''} ${props.class ?? ''}`}
      style={{
        ...props.style,
        fontSize: scaled(size),
        lineHeight,
        maxHeight: lineLimit && !spill ? lineLimit : undefined,
        overflowWrap: shownFit.breakWords ? undefined : 'normal',
      }}
    >
      {pieces.length === 1 ? text : pieces.map((piece, i) => <span key={i}>{piece}</span>)}
    </Tag>
  );
}

/**
 * Text a screen will draw: its characters, at a size in points (as `FitText` takes it), or
 * styled by the screen's own `class`.
 */
export interface TextSample {
  text: string;
  size?: number;
  bold?: boolean;
  class?: string;
}

/** Each character of `texts` once, in order of first appearance. */
export function distinctCharacters(texts: readonly string[]): string {
  const seen = new Set<string>();
  for (const text of texts) for (const ch of text) seen.add(ch);
  return [...seen].join('');
}

/**
 * Lays out, out of sight and for a moment only, the characters a screen will draw at the
 * sizes it will draw them. The first layout of a font at a new size measures every glyph it
 * meets, which made the first frame of a new screen wait; afterwards those measures are ready.
 * Nothing is left in the page, and screen readers never see it.
 */
export function warmUpText(doc: Document, samples: readonly TextSample[], lang: ScreenLang = 'am'): void {
  if (!doc.body) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.lang = lang;
  box.style.cssText = 'position:fixed;top:0;left:0;width:100%;visibility:hidden;pointer-events:none;contain:layout paint';
  for (const sample of samples) {
    const line = doc.createElement('p');
    if (sample.class) line.className = sample.class;
    else line.style.cssText = `margin:0;line-height:1.3;font-size:${scaled(sample.size ?? BASE_FONT_PX)};font-weight:${sample.bold ? 700 : 400}`;
    line.textContent = sample.text;
    box.append(line);
  }
  doc.body.append(box);
  void box.offsetHeight;
  box.remove();
}
