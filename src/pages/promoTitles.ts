// The sizes of the catalogue's card titles: each row of the grid shows its titles at one size,
// the largest from 17 down to 12 at which every title of the row keeps its words whole within
// two lines. Worked out from the widths of the words, measured once on a canvas: no layout of
// the page, and no size tried on the page, so a grid of many cards costs no more layouts than
// a grid of a few. What still does not fit at 12 is cut by the style, with an ellipsis.
import { CUT_CHARACTERS } from 'virtual:zelan-cut-characters';
import { cutText } from '../data/text';
export const TITLE_SIZE = 17;
export const TITLE_LINES = 2;
/** The smallest size of every shrinking text of the app. */
export const MIN_TITLE_SIZE = 12;
export const CARDS_PER_ROW = 3;

/** The card's typeface, as AppPromoPage.css sets it on the cards. */
export const CARD_FONT_FAMILY = "'Zelan', 'Zelan Ethiopic Full', 'Noto Sans Ethiopic', sans-serif";

/** Widths are measured at this size and scaled: a text's advance grows in step with its size. */
const MEASURE_PX = 100;

/** Room for what a measure of words one by one misses (kerning across a space, rounding). */
const SAFETY = 1.03;

/** A lower bound on a character's advance, in em (as in FitText). */
const MIN_ADVANCE_EM = 0.2;

/** Width in px of `text` in the card's bold face at `px`. */
export type MeasureText = (text: string, px: number) => number;

/**
 * Greedy line breaking at spaces, as the browser breaks a title that keeps its words whole:
 * the lines that `text` takes at `px` in a box `width` px wide, or Infinity when a word alone
 * is wider than the box. Line feeds start new lines; the spaces at a line's end hang.
 */
export function linesAt(text: string, px: number, width: number, widthOf: (piece: string) => number): number {
  const factor = (px / MEASURE_PX) * SAFETY;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let used = 0;
    // Words and the runs of spaces before them; the first may have none.
    for (const [, gap, word] of paragraph.matchAll(/( *)([^ ]+)/g)) {
      const wordWidth = widthOf(word!) * factor;
      if (wordWidth > width) return Infinity;
      const gapWidth = gap ? widthOf(gap) * factor : 0;
      if (used > 0 && used + gapWidth + wordWidth > width) {
        lines++;
        used = wordWidth;
      } else used += gapWidth + wordWidth;
    }
  }
  return lines;
}

/**
 * The size, in points, at which `title` fits `TITLE_LINES` lines of a box `width` px wide at
 * the text scale `scale`, words whole; 12 when none does. A title longer than those lines can
 * hold at 12 is not measured at all: its work is bounded however long it is.
 */
export function titleSize(title: string, width: number, scale: number, measure: MeasureText): number {
  const floorPx = MIN_TITLE_SIZE * scale;
  if (!(width > 0) || title.length > TITLE_LINES * Math.ceil(width / (MIN_ADVANCE_EM * floorPx))) return MIN_TITLE_SIZE;
  const widths = new Map<string, number>();
  const widthOf = (piece: string) => {
    let w = widths.get(piece);
    if (w === undefined) widths.set(piece, (w = measure(piece, MEASURE_PX)));
    return w;
  };
  for (let size = TITLE_SIZE; size > MIN_TITLE_SIZE; size--) {
    if (linesAt(title, size * scale, width, widthOf) <= TITLE_LINES) return size;
  }
  return MIN_TITLE_SIZE;
}

/**
 * `title` cut past what `TITLE_LINES` lines of a box `width` px wide could ever show at `size`:
 * the rest is never seen, so the browser is not given it to lay out (a character no font has
 * costs a search through the phone's fonts). A cut title ends in an ellipsis, should its last
 * word ever come into sight.
 */
export function shownTitle(title: string, size: number, width: number, scale: number): string {
  if (!(width > 0)) return title;
  const most = TITLE_LINES * Math.ceil(width / (MIN_ADVANCE_EM * size * scale)) + 1;
  return title.length > most ? `${cutText(title, most)}…` : title;
}

/**
 * Sizes for the titles of one box width and text scale: one size per row of the grid, the
 * size its most demanding title allows. Each title is worked out once.
 */
export class TitleSizer {
  private readonly sizes = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly scale: number,
    private readonly measure: MeasureText,
  ) {}

  sizeOf(title: string): number {
    let size = this.sizes.get(title);
    if (size === undefined) this.sizes.set(title, (size = titleSize(title, this.width, this.scale, this.measure)));
    return size;
  }

  /** Each title's size and shown text, in order; the titles fill rows of `CARDS_PER_ROW`. */
  rows(titles: readonly string[]): { size: number; text: string }[] {
    return titles.map((title, i) => {
      const row = i - (i % CARDS_PER_ROW);
      const size = Math.min(...titles.slice(row, row + CARDS_PER_ROW).map((t) => this.sizeOf(t)));
      return { size, text: shownTitle(title, size, this.width, this.scale) };
    });
  }
}

/**
 * Measures with a canvas in the card's bold face: no layout of the page. Where no canvas can
 * measure (tests without one), an advance of 0.6 em a character stands in.
 */
export function canvasMeasure(doc: Document): MeasureText {
  let context: CanvasRenderingContext2D | null | undefined;
  // Setting a canvas font parses it and looks its faces up: only when it changes.
  let font = '';
  return (text, px) => {
    if (context === undefined) {
      try {
        context = doc.createElement('canvas').getContext('2d');
      } catch {
        context = null;
      }
    }
    if (!context) return text.length * 0.6 * px;
    const wanted = cardFont(px);
    if (wanted !== font) context.font = font = wanted;
    return context.measureText(text).width;
  };
}

/** The CSS font of a card title at `px`. */
export function cardFont(px: number): string {
  return `700 ${px}px ${CARD_FONT_FAMILY}`;
}

/**
 * The app's own faces of a card title, to ask whether they are loaded. The whole Ethiopic face
 * further down the list is left out: a load would fetch its slices for every letter of a text,
 * while the page draws from it only the letters the app's cut faces lack (`WHOLE_CARD_FONT`).
 */
export const OWN_CARD_FONT = "700 16px 'Zelan'";

/** The whole Ethiopic face of a card title, for the letters the app's cut faces lack. */
export const WHOLE_CARD_FONT = "700 16px 'Zelan Ethiopic Full'";

const cutCharacters = new Set(CUT_CHARACTERS);

/**
 * The characters of `text` that the app's cut Ethiopic faces lack, each once: any that is
 * Ethiopic is drawn from the whole face, whose slices a load of these fetches, and no others.
 */
export function lettersOutsideCutFaces(text: string): string {
  const outside = new Set<string>();
  for (const ch of text) if (!cutCharacters.has(ch)) outside.add(ch);
  return [...outside].join('');
}
