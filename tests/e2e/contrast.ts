// Contrast measured on the drawn pixels. axe cannot judge a text over the background picture,
// so the colours are taken as drawn: the element is shot once with its own text and icons made
// transparent, which leaves what lies behind them, and its colour is laid over each of those
// pixels as the browser would.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

type Rgb = [number, number, number];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
export const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
export const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The pixels of `box` on screen, as RGB triples in rows. */
async function shoot(page: Page, box: Box): Promise<{ width: number; height: number; at: (x: number, y: number) => Rgb }> {
  const clip = { x: Math.max(0, Math.floor(box.x)), y: Math.max(0, Math.floor(box.y)), width: Math.ceil(box.width), height: Math.ceil(box.height) };
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/**
 * Runs `measure` with the element's own text and icons transparent (through its elements'
 * style objects: the page's Content-Security-Policy refuses a style sheet of the test's own).
 */
async function withoutForeground<T>(target: Locator, measure: () => Promise<T>): Promise<T> {
  await target.evaluate((root) => {
    const saved: [HTMLElement | SVGElement, string, string, string][] = [];
    for (const el of [root, ...root.querySelectorAll('*')] as (HTMLElement | SVGElement)[]) {
      saved.push([el, el.style.color, el.style.fill, el.style.visibility]);
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('fill', 'transparent', 'important');
      if (el.classList.contains('spinner')) el.style.setProperty('visibility', 'hidden', 'important');
    }
    (window as unknown as { contrastProbe: typeof saved }).contrastProbe = saved;
  });
  try {
    return await measure();
  } finally {
    await target.evaluate(() => {
      const w = window as unknown as { contrastProbe: [HTMLElement | SVGElement, string, string, string][] };
      for (const [el, color, fill, visibility] of w.contrastProbe) {
        el.style.color = color;
        el.style.fill = fill;
        el.style.visibility = visibility;
      }
    });
  }
}

/**
 * The contrast of `target`'s text (or, for an element without text, its icon) against what is
 * drawn behind it: the 5th percentile over the pixels its lines cover, so a dark corner of the
 * picture counts, one stray pixel does not.
 */
export async function foregroundContrast(target: Locator): Promise<number> {
  const { color, boxes } = await target.evaluate((el) => {
    const parse = (value: string) => {
      const m = value.match(/rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+))?\)/);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 1];
    };
    let opacity = 1;
    for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
    const boxes: { x: number; y: number; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let textColor: string | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent!.trim() === '') continue;
      textColor ??= getComputedStyle(node.parentElement!).color;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width >= 1 && r.height >= 1) boxes.push({ x: r.x, y: r.y, width: r.width, height: r.height });
    }
    let value = textColor;
    if (!value) {
      const path = el.querySelector('svg path') ?? el.querySelector('svg');
      value = path ? getComputedStyle(path).fill : getComputedStyle(el).color;
      const r = (el.querySelector('svg') ?? el).getBoundingClientRect();
      boxes.push({ x: r.x, y: r.y, width: r.width, height: r.height });
    }
    const [r, g, b, alpha] = parse(value);
    return { color: [r, g, b, alpha! * opacity] as const, boxes };
  });
  const behind = await withoutForeground(target, () => Promise.all(boxes.map((box) => shoot(target.page(), box))));
  const ratios: number[] = [];
  for (const shot of behind) {
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        const bg = shot.at(x, y);
        const [r, g, b, a] = color;
        const fg: Rgb = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
        ratios.push(contrast(luminance(fg), luminance(bg)));
      }
    }
  }
  ratios.sort((p, q) => p - q);
  return ratios[Math.floor(ratios.length * 0.05)]!;
}

/**
 * The contrast of `target`'s edge (its border or fill) against what lies around it: the median
 * of a ring just inside its box against the median of a ring just outside, corners left out.
 */
export async function edgeContrast(target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const margin = 6;
  const shot = await withoutForeground(target, () =>
    shoot(target.page(), { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin }),
  );
  const inner: number[] = [];
  const outer: number[] = [];
  const corner = 14;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      // Distances into the box from its nearest side (negative outside it).
      const dx = Math.min(x - margin, margin + box.width - 1 - x);
      const dy = Math.min(y - margin, margin + box.height - 1 - y);
      const alongX = x > margin + corner && x < margin + box.width - corner;
      const alongY = y > margin + corner && y < margin + box.height - corner;
      const l = luminance(shot.at(x, y));
      if ((alongX && dy >= 0 && dy <= 1 && dx >= 0) || (alongY && dx >= 0 && dx <= 1 && dy >= 0)) inner.push(l);
      else if ((alongX && dy <= -3 && dy >= -margin) || (alongY && dx <= -3 && dx >= -margin)) outer.push(l);
    }
  }
  const median = (values: number[]) => values.sort((p, q) => p - q)[Math.floor(values.length / 2)]!;
  return contrast(median(inner), median(outer));
}

/**
 * How different two boxes look: the share of pixels whose colour differs clearly (as black from
 * white, not as white from the parchment). `inset` leaves out each box's edge, where the two may
 * fall differently on the pixel grid.
 */
export async function shotDifference(page: Page, a: Box, b: Box, inset = 0): Promise<number> {
  const inner = (box: Box): Box => ({ x: box.x + inset, y: box.y + inset, width: box.width - 2 * inset, height: box.height - 2 * inset });
  const [first, second] = [await shoot(page, inner(a)), await shoot(page, inner(b))];
  const width = Math.min(first.width, second.width);
  const height = Math.min(first.height, second.height);
  let differing = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = first.at(x, y);
      const q = second.at(x, y);
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 128) differing++;
    }
  }
  return differing / (width * height);
}
