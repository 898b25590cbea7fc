import { describe, expect, it } from 'vitest';
import { linesAt, shownTitle, TitleSizer, titleSize } from './promoTitles';

/** A face where every character is 0.5 em wide, measured at the size asked. */
const halfEm = (text: string, px: number) => text.length * 0.5 * px;
/** Widths measured at 100 px, as the sizer measures them. */
const at100 = (piece: string) => halfEm(piece, 100);

describe('linesAt', () => {
  it.each([
    // text, px, box width, lines; a character is 0.5 px at 1 px (plus the 3 % safety room)
    ['one word', 'abcd', 10, 100, 1],
    ['two words on one line', 'abcd efgh', 10, 100, 1],
    ['the second word to the next line', 'abcd efgh', 10, 40, 2],
    ['a line feed starts a line', 'ab\ncd', 10, 100, 2],
    ['a word wider than the box', 'abcdefghijklmnop', 10, 60, Infinity],
    ['the spaces at a line end hang', 'abcde     fghij', 10, 52, 2],
  ])('%s', (_name, text, px, width, lines) => {
    expect(linesAt(text, px, width, at100)).toBe(lines);
  });
});

describe('titleSize', () => {
  it.each([
    // A box 100 px wide: 17 px gives 0.5 × 17 × 1.03 ≈ 8.8 px a character, 11 characters a line.
    ['a short title keeps 17', 'Hymns', 1, 17],
    ['two lines at 17', 'Amharic Keyboard', 1, 17],
    ['shrinks until its three words take two lines', 'aaaaaa bbbbbb cccccc', 1, 14],
    ['a word too long even at 12 takes 12 (and the style cuts it)', 'Supercalifragilistic', 1, 12],
    ['at 200 % a word has half the room', 'Keyboard', 2, 12],
  ])('%s', (_name, title, scale, size) => {
    expect(titleSize(title, 100, scale, halfEm)).toBe(size);
  });

  it('measures nothing of a title longer than two lines can hold at 12', () => {
    const measured: string[] = [];
    const size = titleSize('ሀ'.repeat(131_072), 100, 1, (text, px) => (measured.push(text), halfEm(text, px)));
    expect(size).toBe(12);
    expect(measured).toEqual([]);
  });
});

describe('TitleSizer', () => {
  it('gives the titles of a row the size of its most demanding one, row by row', () => {
    const measured: string[] = [];
    const sizer = new TitleSizer(100, 1, (text, px) => (measured.push(text), halfEm(text, px)));
    const titles = ['Hymns', 'aaaaaa bbbbbb cccccc', 'Bible', 'Daily', 'Verse', 'Prayer', 'Hymns'];
    expect(sizer.rows(titles).map((t) => t.size)).toEqual([14, 14, 14, 17, 17, 17, 17]);
    // Each title is measured once, however often it is asked for.
    sizer.rows(titles);
    expect(measured.filter((word) => word === 'Hymns')).toHaveLength(1);
  });
});

describe('shownTitle', () => {
  it('keeps a title that two lines could show, and cuts a longer one with an ellipsis', () => {
    // 100 px at 12 px: at most 42 characters a line (0.2 em each), 85 for two lines and one more.
    expect(shownTitle('ሀ'.repeat(85), 12, 100, 1)).toBe('ሀ'.repeat(85));
    expect(shownTitle('ሀ'.repeat(300), 12, 100, 1)).toBe(`${'ሀ'.repeat(85)}…`);
    // Never between the halves of a surrogate pair.
    expect(shownTitle('😀'.repeat(100), 12, 100, 1)).toBe(`${'😀'.repeat(42)}…`);
  });
});
