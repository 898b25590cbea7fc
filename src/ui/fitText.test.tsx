import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { applyTextScale, textScale } from './textScale';
import { FitText, TEXT_PIECE, textPieces } from './fitText';

describe('textPieces', () => {
  const ethiopic = 'ሀለሐመ ሠረሰሸቀ ';
  it.each([
    ['a short text stays whole', 'ሰላም', 1],
    ['Ethiopic words break after a space', ethiopic.repeat(200), 9],
    ['one endless word is cut at the limit', 'ሀ'.repeat(1000), 4],
    ['no surrogate pair is split', '😀'.repeat(300), 3],
    ['no combining mark is parted from its letter', 'e\u0301'.repeat(300), 3],
  ])('%s', (_, text, count) => {
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces).toHaveLength(count);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(TEXT_PIECE);
      expect(piece.charCodeAt(0) >= 0xdc00 && piece.charCodeAt(0) <= 0xdfff).toBe(false);
      expect(/^\p{M}/u.test(piece)).toBe(false);
    }
    if (text.includes(' ')) for (const piece of pieces.slice(0, -1)) expect(piece.endsWith(' ')).toBe(true);
  });
});

/**
 * A stand-in for the browser's layout of `.fit-text` boxes: 200 px wide, at most 100 px high,
 * each character 0.6 em wide, lines 1.3 em. Like the browser with Ethiopic text, each layout
 * costs, for every line, the length of the longest run of text laid out as one piece.
 */
function fakeLayout() {
  // `relayouts`: measurements taken after the text's size had changed, each a new layout.
  const lastMeasured = new WeakMap<HTMLElement, string>();
  const cost = {
    layouts: 0,
    work: 0,
    relayouts: 0,
    /** Whether `el` is at the size it was last measured at: else the screen's next layout lays it out again. */
    inPlace: (el: HTMLElement) => lastMeasured.get(el) === el.style.fontSize,
  };
  const geometry = (el: HTMLElement) => {
    const px = parseFloat(el.style.fontSize) * (el.style.fontSize.endsWith('rem') ? 16 : 1);
    const length = el.textContent!.length;
    const lines = Math.ceil((length * 0.6 * px) / 200);
    const natural = lines * px * 1.3;
    const limit = el.style.maxHeight.endsWith('em') ? parseFloat(el.style.maxHeight) * px : Infinity;
    const box = el.classList.contains('fit-spill') ? natural : Math.min(100, limit);
    const longest = Math.max(...[...el.querySelectorAll('*'), el].flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.length)));
    return { lines, natural, box, longest };
  };
  const spy = (name: 'scrollHeight' | 'clientHeight' | 'scrollWidth' | 'clientWidth', read: (el: HTMLElement) => number) =>
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('fit-text')) return 0;
      return read(this);
    });
  spy('scrollHeight', (el) => {
    const g = geometry(el);
    cost.layouts += 1;
    cost.work += g.lines * g.longest;
    if (lastMeasured.get(el) !== el.style.fontSize) cost.relayouts += 1;
    lastMeasured.set(el, el.style.fontSize);
    return g.natural;
  });
  spy('clientHeight', (el) => Math.min(geometry(el).natural, geometry(el).box));
  spy('scrollWidth', () => 200);
  spy('clientWidth', () => 200);
  // The line boxes of a text, as a range over it gives them: full lines, then the last one.
  vi.spyOn(document, 'createRange').mockImplementation(() => {
    let el: HTMLElement | undefined;
    return {
      selectNodeContents: (node: Node) => void (el = node as HTMLElement),
      getClientRects: () => {
        const px = parseFloat(el!.style.fontSize) * (el!.style.fontSize.endsWith('rem') ? 16 : 1);
        const width = el!.textContent!.length * 0.6 * px;
        const { lines } = geometry(el!);
        return Array.from({ length: lines }, (_, i) => {
          const right = i < lines - 1 ? 200 : width - 200 * (lines - 1);
          return { top: i * px * 1.3, bottom: (i + 1) * px * 1.3, left: 0, right, width: right };
        });
      },
    } as unknown as Range;
  });
  return cost;
}

describe('FitText', () => {
  let cost: ReturnType<typeof fakeLayout>;
  beforeEach(() => (cost = fakeLayout()));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    document.documentElement.style.fontSize = '';
  });

  const shown = () => document.querySelector<HTMLElement>('.fit-text')!;
  const sizeOf = (el: HTMLElement) => parseFloat(el.style.fontSize) * 16;

  it.each([
    // characters, maxLines, size chosen, whether it spills past its box
    [10, undefined, 26, false],
    [60, undefined, 19, false], // at 19, four lines of 24.7 px fill 99 of the 100 px; at 20 they overflow
    [400, undefined, 12, true],
    [30, 2, 22, false], // at 22 two lines; at 23 a third
    [80, 2, 12, true],
  ])('%i characters, at most %s lines: size %i, spills %s', (length, maxLines, size, spills) => {
    render(<FitText text={'ሀ'.repeat(length)} size={26} maxLines={maxLines} />);
    expect(sizeOf(shown())).toBe(size);
    expect(shown().classList.contains('fit-spill')).toBe(spills);
    expect(shown().textContent).toHaveLength(length);
  });

  it.each([
    // characters, lines at most, size chosen (a search from 12 to 25 alone takes four layouts or more)
    [60, undefined, 19],
    [45, undefined, 22],
    // Three lines at 26, the last a third full: little more than two lines' worth of text.
    [30, 2, 22],
  ])('finds the size of %i characters (lines at most: %s) from its first measure, in three layouts in all', (length, maxLines, size) => {
    render(<FitText text={'ሀ'.repeat(length)} size={26} maxLines={maxLines} />);
    expect(sizeOf(shown())).toBe(size);
    expect(cost.relayouts).toBeLessThanOrEqual(3);
    // The last size measured is the one kept: the texts after it find the layout in place.
    expect(cost.inPlace(shown())).toBe(true);
  });

  it('measures texts that fit as they were drawn: the texts of a screen share one layout', () => {
    const container = document.body.appendChild(document.createElement('div'));
    const changes = new MutationObserver(() => {});
    changes.observe(container, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    render(
      <>
        <FitText text={'ሀ'.repeat(20)} size={26} tag="h1" />
        {[4, 9, 12, 20].map((length) => (
          <FitText key={length} text={'ለ'.repeat(length)} size={22} maxLines={2} tag="span" />
        ))}
      </>,
      { container },
    );
    // A style written before a measurement would make the browser lay the screen out again.
    expect(changes.takeRecords().map((change) => `${(change.target as Element).textContent}: ${change.attributeName}`)).toEqual([]);
    expect([...container.querySelectorAll<HTMLElement>('.fit-text')].map(sizeOf)).toEqual([26, 22, 22, 22, 22]);
  });

  it('lays out a text of a million characters in bounded pieces, at most a few times', () => {
    const text = 'ሀለሐመ ሠረሰሸቀ '.repeat(100_000);
    render(<FitText text={text} size={26} />);
    expect(shown().textContent).toBe(text);
    expect(sizeOf(shown())).toBe(12);
    expect(cost.layouts).toBeLessThanOrEqual(4);
    // Each line costs at most one piece: the work is linear in the length (a single piece
    // would make it length × lines, some 10^10 here).
    const linesAtGivenSize = Math.ceil((text.length * 0.6 * 26) / 200);
    expect(cost.work).toBeLessThanOrEqual(cost.layouts * TEXT_PIECE * linesAtGivenSize);
  }, 60_000); // a million characters in the DOM: slow on a loaded machine, never timed

  it('draws only what the lines of a cut text can show, however long it is', () => {
    const text = 'ሀለሐመ ሠረሰሸቀ '.repeat(100_000);
    render(<FitText text={text} size={17} maxLines={2} cut />);
    const drawn = shown().textContent!;
    expect(text.startsWith(drawn)).toBe(true);
    expect(drawn.length).toBeLessThanOrEqual(3 * Math.ceil(innerWidth / (0.2 * 12)));
    expect(shown().classList.contains('fit-spill')).toBe(false);
    cleanup();
    render(<FitText text="ሰላም ለዓለም" size={17} maxLines={2} cut />);
    expect(shown().textContent).toBe('ሰላም ለዓለም');
  }, 60_000); // a million characters in the DOM: slow on a loaded machine, never timed

  it('sizes in points at the phone text scale: 12 is the floor at any scale', () => {
    applyTextScale(2);
    expect(document.documentElement.style.fontSize).toBe('200%');
    render(<FitText text={'ሀ'.repeat(10)} size={26} />);
    // The box holds the rem size; the browser turns 1.625rem into 52 px at 200 %.
    expect(shown().style.fontSize).toBe('1.625rem');
  });
});

describe('applyTextScale', () => {
  afterEach(() => (document.documentElement.style.fontSize = ''));

  it.each([
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
  ])('zoom %s sets the root to %j', (zoom, size) => {
    applyTextScale(zoom);
    expect(document.documentElement.style.fontSize).toBe(size);
    expect(textScale()).toBeGreaterThan(0);
  });
});

describe('FitText watching its box', () => {
  let cost: ReturnType<typeof fakeLayout>;
  let observed: Element[];
  beforeEach(async () => {
    // What earlier tests left waiting for a frame goes first.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    cost = fakeLayout();
    observed = [];
    vi.spyOn(ResizeObserver.prototype, 'observe').mockImplementation((box: Element) => void observed.push(box));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const afterFrame = () => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  };

  it('starts watching after the first frame, and refits for a change that came in between', () => {
    let width = 200;
    const box = document.body.appendChild(document.createElement('div'));
    vi.spyOn(box, 'clientWidth', 'get').mockImplementation(() => width);
    render(<FitText text={'ሀ'.repeat(10)} size={26} />, { container: box });
    // The frame that shows the text is not also asked for the box's size.
    expect(observed).toEqual([]);
    const fitted = cost.layouts;
    width = 150;
    afterFrame();
    expect(observed).toEqual([box]);
    expect(cost.layouts).toBeGreaterThan(fitted);
    box.remove();
  });

  it('never watches a text that left before the frame', () => {
    render(<FitText text="ሰላም" size={26} />);
    cleanup();
    afterFrame();
    expect(observed).toEqual([]);
  });
});
