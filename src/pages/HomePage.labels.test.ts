// @vitest-environment node
// The menu tiles' labels are sized by style from their widths in em: those widths must cover
// what the bold face really draws (or a label would overflow its tile), and not by much (or it
// would shrink sooner than it needs to).
import { readFile } from 'node:fs/promises';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ETHIOPIC_FACES } from '../../scripts/fonts.mjs';
import { tileLabelWidths } from './HomePage';

describe('the menu tiles’ label widths', () => {
  let widthEm: (text: string) => number;
  beforeAll(async () => {
    const sfnt = await fontverter.convert(await readFile(ETHIOPIC_FACES[700]), 'truetype');
    const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
    const font = new hb.Font(face);
    widthEm = (text) => {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphPositions().reduce((sum, glyph) => sum + glyph.xAdvance, 0) / face.upem;
    };
  });

  it.each(Object.entries(tileLabelWidths))('%s: one line and its widest word, as drawn, with at most 6 %% to spare', (label, widths) => {
    const words = label.split(' ');
    // The style knows one line or two: a label of more words would need more.
    expect(words.length).toBeLessThanOrEqual(2);
    const line = widthEm(label);
    const word = Math.max(...words.map(widthEm));
    expect(widths['--line']).toBeGreaterThanOrEqual(line * 1.01);
    expect(widths['--line']).toBeLessThanOrEqual(line * 1.06);
    expect(widths['--word']).toBeGreaterThanOrEqual(word * 1.01);
    expect(widths['--word']).toBeLessThanOrEqual(word * 1.06);
  });
});
