import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { TrueFalseData } from '../../src/data/TrueFalseData';
import { passOtherApps, phoneSizes, test, expect, setTextSize } from './fixtures';
import { planNextShuffle, range, shuffleWordsPutting, startRound } from './shuffle';
import { noBreakBeforeMarks } from '../../src/data/text';

const { allQuestions, allAnswers, allVerses } = MainQuestionsData;
const answersOf = (n: number) => allAnswers.slice(4 * n - 3, 4 * n + 1);

/** The row of a pool that `measure` finds longest (the first of equals). */
const widest = (pool: number[], measure: (n: number) => number) => pool.reduce((best, n) => (measure(n) > measure(best) ? n : best));

/** The rows of a pool that stretch the screen most: the longest question, answer, answer group and reference. */
function longestRows(pool: number[]): number[] {
  const rows = [
    widest(pool, (n) => allQuestions[n]!.length),
    widest(pool, (n) => Math.max(...answersOf(n).map((a) => a.length))),
    widest(pool, (n) => answersOf(n).join('').length),
    widest(pool, (n) => allVerses[n]!.length),
  ];
  return [...new Set(rows)];
}

/** The phone's text sizes the screens are checked at, in percent. */
const ALL_SIZES = [100, 130, 160, 200];
const SMALLEST_AND_LARGEST = [100, 200];

/** Android's bars over a page drawn edge to edge: a camera cutout at the top, the navigation bar at the bottom. */
const SYSTEM_BARS = { top: 32, right: 0, bottom: 48, left: 0 };

/**
 * Draws the page under system bars of these sizes, as an Android phone does: Chromium's
 * safe-area insets, which `env(safe-area-inset-*)` reads. The session stays attached for the
 * rest of the test, which keeps the override (also over reloads).
 */
async function setSystemBars(page: Page, insets: typeof SYSTEM_BARS) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The safe-area insets the page sees. */
function insetsOf(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position: fixed; padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const insets = { top: parseFloat(style.paddingTop), right: parseFloat(style.paddingRight), bottom: parseFloat(style.paddingBottom), left: parseFloat(style.paddingLeft) };
    probe.remove();
    return insets;
  });
}

/**
 * Every text on screen (the top screen, or the open dialog) is whole: not cut, not shrunk
 * below 12 × the text scale, not vanished, and can be brought fully into view, inside the
 * system bars' insets and above the banner, by scrolling only boxes that scroll. Every control
 * is at least 48 × 48, keeps clear of the others and of the top of the screen, and can be
 * brought into view the same way, uncovered. With every box scrolled to its end, nothing in
 * view lies under another control, the banner or a floating button. `inView` names controls
 * that must be whole in view, inside the insets and above the banner, without any scrolling
 * (what the player needs at once).
 */
async function expectLayoutHolds(page: Page, percent: number, inView: string[] = []) {
  // A screen that is still coming in is drawn shifted: measure where it comes to rest.
  await page.waitForFunction(() =>
    document
      .querySelector('.route:last-child')!
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // A screen that has just come on takes no touch for a moment: its controls would read as covered.
  await expect(page.locator('.route-settling')).toHaveCount(0);
  const insets = await insetsOf(page);
  const problems = await page.evaluate(({ insets, inView }) => {
    const found: string[] = [];
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    // The banner stands on the navigation bar, where the SDK puts the real one.
    const banner = document.querySelector('.sim-ad-banner')?.getBoundingClientRect();
    if (banner && Math.abs(banner.bottom - (innerHeight - insets.bottom)) > 0.5) found.push(`the banner ends at ${banner.bottom}, not on the navigation bar`);
    const bannerTop = Math.min(banner?.top ?? innerHeight, innerHeight - insets.bottom);
    const scope = document.querySelector<HTMLElement>('dialog[open]') ?? document.querySelector<HTMLElement>('.route:last-child')!;
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').slice(0, 40)}"`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const scrollers = [scope, ...scope.querySelectorAll<HTMLElement>('*')].filter(
      (el) => scrolls(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
    );
    const controlsOf = () => [...scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')].filter((el) => el.getClientRects().length > 0);
    /** What is seen of `r`, a part of `el`, inside the boxes that clip it (null: next to nothing). */
    const clippedBy = (el: HTMLElement, r: { left: number; top: number; right: number; bottom: number }) => {
      // Its four sides by name: a DOMRect's are getters, which a spread would not copy.
      let v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      // A text cut at its own box hides its lines past it as well.
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        if (!scrolls(getComputedStyle(a).overflowY) && getComputedStyle(a).overflowY !== 'hidden') continue;
        const c = a.getBoundingClientRect();
        v = { left: Math.max(v.left, c.left), top: Math.max(v.top, c.top), right: Math.min(v.right, c.right), bottom: Math.min(v.bottom, c.bottom) };
      }
      return v.right - v.left > 2 && v.bottom - v.top > 2 ? v : null;
    };
    /** Whether what is drawn at (x, y) belongs to `el`: itself, inside it, or under it. */
    const ownsPoint = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return { hit, owned: !!hit && (el === hit || el.contains(hit) || hit.contains(el)) };
    };

    // With nothing scrolled: the controls the player needs at once are in view, and no control
    // of a screen too full for its space (one that scrolls) is pushed against the top edge.
    const start = scrollers.map((el) => el.scrollTop);
    for (const el of scrollers) el.scrollTop = 0;
    for (const selector of inView) {
      const el = scope.querySelector<HTMLElement>(selector);
      const box = el?.getBoundingClientRect();
      if (!el || !box || box.width === 0) {
        found.push(`${selector}: not drawn`);
        continue;
      }
      // Inside a box that scrolls, the part past the box's edge is hidden too.
      const shown = clippedBy(el, box);
      if (box.top < insets.top - 0.5 || box.bottom > bannerTop + 0.5 || box.left < insets.left - 0.5 || box.right > innerWidth - insets.right + 0.5)
        found.push(`${name(el)}: not in view without scrolling`);
      else if (!shown || shown.top > box.top + 0.5 || shown.bottom < box.bottom - 0.5) found.push(`${name(el)}: cut off by the box it scrolls in`);
    }
    if (!scope.matches('dialog')) {
      for (const el of controlsOf()) {
        const top = el.getBoundingClientRect().top;
        const inFullScroller = scrollers.some((a) => a.contains(el));
        if (inFullScroller && top > insets.top - 0.5 && top < insets.top + 3.5) found.push(`${name(el)}: touches the top of the screen`);
      }
    }

    // With everything scrolled to its end: what is in view is not covered.
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    const inViewport = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    // What a control floating in the upper half of a scrolled box covers comes out from under it
    // as the box scrolls back: only a control floating at the foot can hide the end for good.
    const revealedByScrollingBack = (el: HTMLElement, hit: Element | null) => {
      const box = hit && scrollers.find((a) => a.contains(el) && !a.contains(hit))?.getBoundingClientRect();
      if (!hit || !box) return false;
      const over = hit.getBoundingClientRect();
      return over.top + over.bottom < box.top + box.bottom;
    };
    const coveredTexts = [...scope.querySelectorAll<HTMLElement>('*')].filter(
      (el) => !el.closest('.sr-only') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
    );
    for (const el of coveredTexts) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (!inViewport(line)) continue;
          const v = clippedBy(el, line);
          if (!v) continue;
          const y = (v.top + v.bottom) / 2;
          for (const x of [v.left + 2, (v.left + v.right) / 2, v.right - 2]) {
            const { hit, owned } = ownsPoint(el, x, y);
            if (!owned && !revealedByScrollingBack(el, hit)) {
              found.push(`${name(el)}: covered by ${hit ? name(hit) : 'nothing'} with the screen scrolled to its end`);
              break;
            }
          }
        }
      }
    }
    for (const el of controlsOf()) {
      const box = el.getBoundingClientRect();
      if (!inViewport(box)) continue;
      const v = clippedBy(el, box);
      if (!v) continue;
      // The corners are tried inside a rounded control's curve: past it, the touch goes by.
      const width = v.right - v.left, height = v.bottom - v.top;
      const corner = getComputedStyle(el).borderTopLeftRadius;
      const radius = Math.min(parseFloat(corner) * (corner.endsWith('%') ? Math.min(width, height) / 100 : 1), width / 2, height / 2);
      const inset = 4 + radius * (1 - Math.SQRT1_2);
      const points = [
        [(v.left + v.right) / 2, (v.top + v.bottom) / 2],
        [v.left + inset, v.top + inset],
        [v.right - inset, v.top + inset],
        [v.left + inset, v.bottom - inset],
        [v.right - inset, v.bottom - inset],
      ];
      const blocked = points.map(([x, y]) => ownsPoint(el, x!, y!)).find((p) => !p.owned && !revealedByScrollingBack(el, p.hit));
      if (blocked) found.push(`${name(el)}: covered by ${blocked.hit ? name(blocked.hit) : 'nothing'} with the screen scrolled to its end`);
    }
    scrollers.forEach((el, i) => (el.scrollTop = start[i]!));

    /** Scrolls `el` into view by real scroll boxes only; its box as then seen, clipped by everything around it. */
    const bringIntoView = (el: HTMLElement, block: ScrollLogicalPosition) => {
      const ancestors: HTMLElement[] = [];
      for (let a = el.parentElement; a; a = a.parentElement) ancestors.push(a);
      const before = ancestors.map((a) => [a.scrollTop, a.scrollLeft] as const);
      el.scrollIntoView({ block, inline: 'nearest' });
      ancestors.forEach((a, i) => {
        const style = getComputedStyle(a);
        const [top, left] = before[i]!;
        if ((a.scrollTop !== top && !scrolls(style.overflowY)) || (a.scrollLeft !== left && !scrolls(style.overflowX))) {
          found.push(`${name(el)}: only reachable by scrolling ${name(a)}, which does not scroll`);
          a.scrollTop = top;
          a.scrollLeft = left;
        }
      });
      const box = el.getBoundingClientRect();
      let visible = {
        left: Math.max(box.left, insets.left),
        top: Math.max(box.top, insets.top),
        right: Math.min(box.right, innerWidth - insets.right),
        bottom: Math.min(box.bottom, bannerTop),
      };
      let tallerThanItsScroller = false;
      for (const a of ancestors) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && !style.contain.includes('paint') && style.contain !== 'strict') continue;
        const clip = a.getBoundingClientRect();
        if (scrolls(style.overflowY) && box.height > a.clientHeight) tallerThanItsScroller = true;
        visible = { left: Math.max(visible.left, clip.left), top: Math.max(visible.top, clip.top), right: Math.min(visible.right, clip.right), bottom: Math.min(visible.bottom, clip.bottom) };
      }
      const whole =
        visible.left <= box.left + 1 && visible.right >= box.right - 1 && (tallerThanItsScroller || (visible.top <= box.top + 1 && visible.bottom >= box.bottom - 1));
      return { box, visible, whole };
    };

    // Texts: each element with text of its own; a shrink-to-fit text counts as one.
    const texts = [...scope.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        !el.closest('.sr-only') &&
        !el.parentElement?.closest('.fit-text') &&
        (el.classList.contains('fit-text') || [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')),
    );
    for (const el of texts) {
      if (el.getClientRects().length === 0) continue; // not drawn at all
      const style = getComputedStyle(el);
      if (el.classList.contains('fit-text') && parseFloat(style.fontSize) < 12 * scale - 0.01) found.push(`${name(el)}: ${style.fontSize}`);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips && !el.classList.contains('fit-cut') && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) found.push(`${name(el)}: cut`);
      // A box shorter than its own text lets the text run over what follows it. (The font's own
      // ascent and descent may reach a little past a line height of 1.3: a quarter em is let be.)
      const spill = el.scrollHeight - el.clientHeight;
      if (!clips && style.display !== 'inline' && el.clientHeight > 0 && spill > 0.25 * parseFloat(style.fontSize)) found.push(`${name(el)}: spills out of its box`);
      const { box, whole } = bringIntoView(el, 'nearest');
      if (box.width < 1 || box.height < 1) found.push(`${name(el)}: vanished`);
      else if (!whole) found.push(`${name(el)}: out of view`);
    }

    // Controls.
    const controls = controlsOf();
    // Controls that scroll together must not overlap nor touch (a floating one may lie over a scrolling list).
    const scroller = (el: HTMLElement) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a).overflowY)) return a;
      return null;
    };
    controls.forEach((el, i) => {
      const a = el.getBoundingClientRect();
      for (const other of controls.slice(i + 1)) {
        if (el.contains(other) || other.contains(el) || scroller(el) !== scroller(other)) continue;
        const b = other.getBoundingClientRect();
        const overlap = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
        const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        // Rows of one list, as wide as each other, may adjoin; separate controls may not.
        const listRows = Math.abs(a.left - b.left) < 1 && Math.abs(a.right - b.right) < 1;
        if (overlap > 1) found.push(`${name(el)} overlaps ${name(other)}`);
        else if (gap < 3.5 && !listRows) found.push(`${name(el)} touches ${name(other)}`);
      }
    });
    for (const el of controls) {
      const { box, visible, whole } = bringIntoView(el, 'center');
      if (box.width < 48 - 0.5 || box.height < 48 - 0.5) found.push(`${name(el)}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}, smaller than 48 × 48`);
      if (!whole) {
        found.push(`${name(el)}: off screen, under a system bar or under the banner`);
        continue;
      }
      const hit = document.elementFromPoint((visible.left + visible.right) / 2, (visible.top + visible.bottom) / 2);
      if (!hit || !(el === hit || el.contains(hit))) found.push(`${name(el)}: covered by ${hit ? name(hit) : 'nothing'}`);
    }
    return found;
  }, { insets, inView });
  // Soft: one run reports every screen that fails, not only the first.
  expect.soft(problems, `at ${percent}%`).toEqual([]);
}

/**
 * The layout check at each of the text sizes, ending back at 100%. Every text that is not
 * shrunk to fit is drawn larger at 200% than at 100%: a size fixed in px does not follow the
 * phone's text size.
 */
async function expectLayoutHoldsAt(page: Page, sizes: number[], inView: string[] = []) {
  for (const percent of sizes) {
    await setTextSize(page, percent);
    await expectLayoutHolds(page, percent, inView);
    if (percent === 100 || percent === 200) {
      const fixed = await page.evaluate((percent) => {
        const w = window as unknown as { textSizesAt100?: WeakMap<Element, number> };
        const scope = document.querySelector('dialog[open]') ?? document.querySelector('.route:last-child')!;
        const texts = [...scope.querySelectorAll<HTMLElement>('*')].filter(
          (el) =>
            !el.closest('.sr-only, .fit-text') &&
            el.getClientRects().length > 0 &&
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
        );
        if (percent === 100) {
          w.textSizesAt100 = new WeakMap(texts.map((el) => [el, parseFloat(getComputedStyle(el).fontSize)]));
          return [];
        }
        const before = w.textSizesAt100;
        return texts
          .filter((el) => before?.has(el) && parseFloat(getComputedStyle(el).fontSize) <= before.get(el)!)
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.slice(0, 30)}": ${getComputedStyle(el).fontSize} at 200%`);
      }, percent);
      expect.soft(fixed, 'texts that do not grow with the text size').toEqual([]);
    }
  }
  if (sizes.at(-1) !== 100) await setTextSize(page, 100);
}

for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 915 }]) {
  test(`the choice round lays out at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.reload();
    await passOtherApps(page);
    await startRound(page, '.tile-choice');
    for (let q = 1; q <= 25; q++) {
      await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
      await expectLayoutHoldsAt(page, SMALLEST_AND_LARGEST);
      const text = (await page.locator('.round-question .fit-text').textContent())!.replace(/^\d+\. /, '');
      const n = MainQuestionsData.allQuestions.map(noBreakBeforeMarks).indexOf(text);
      const correct = MainQuestionsData.allAnswers[4 * n - 3]!;
      const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
      await page.locator('.round-answer').nth(texts.indexOf(correct)).tap();
      await expectLayoutHoldsAt(page, SMALLEST_AND_LARGEST);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      if (await page.locator('.round-over').count()) break;
    }
  });
}

for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 915 }]) {
  test(`the longest questions and answers of the bank lay out at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.english', 'false');
      localStorage.setItem('CapacitorStorage.topUnlockedLevel', '25');
      localStorage.setItem('CapacitorStorage.locked', 'false');
    });
    await page.reload();
    await passOtherApps(page);

    /** Puts up each of `rows` in turn, checks both views, and answers the first one wrong. */
    const playThrough = async (rows: number[]) => {
      for (const [index, n] of rows.entries()) {
        await expect(page.locator('.round-question')).toContainText(`${index + 1}. ${allQuestions[n]!}`);
        await expectLayoutHoldsAt(page, ALL_SIZES);
        const correct = answersOf(n)[0]!;
        const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
        await page.locator('.round-answer').nth(index === 0 ? texts.findIndex((t) => t !== correct) : texts.indexOf(correct)).tap();
        await expectLayoutHoldsAt(page, ALL_SIZES, ['.round-next']);
        await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      }
    };

    // The choice round draws from questions 1 to 300.
    const choiceRows = longestRows(range(1, 300));
    await planNextShuffle(page, shuffleWordsPutting(choiceRows, range(1, 300)));
    await page.locator('.tile-choice').tap();
    await playThrough(choiceRows);
    await page.locator('.route:last-child .round-back').tap();

    // A level round draws ten of its level's fifteen: the level of the longest question of all.
    const longest = longestRows(range(1, allQuestions.length - 1))[0]!;
    const level = Math.ceil(longest / 15);
    const levelPool = range(15 * level - 14, 15 * level);
    const levelRows = longestRows(levelPool);
    await page.locator('.tile-level').tap();
    await planNextShuffle(page, shuffleWordsPutting(levelRows, levelPool));
    await page.locator('.level-tile').nth(level - 1).tap();
    await playThrough(levelRows);
    await page.locator('.route:last-child .round-back').tap();
    await page.locator('.route:last-child .round-back').tap(); // the level map

    // The true/false round: the longest statement and the longest reference line. Its first
    // statement comes from slot 1 of the order.
    const { trueFalseQuestions, trueFalseAnswers, trueFalseVerses } = TrueFalseData;
    const statements = range(1, trueFalseQuestions.length - 1);
    const tfRows = [...new Set([widest(statements, (n) => trueFalseQuestions[n]!.length), widest(statements, (n) => trueFalseVerses[n]!.length)])];
    const filler = statements.find((n) => !tfRows.includes(n))!;
    await planNextShuffle(page, shuffleWordsPutting([filler, ...tfRows], statements));
    await page.locator('.tile-true_false').tap();
    for (const n of tfRows) {
      await expect(page.locator('.round-question')).toHaveText(trueFalseQuestions[n]!);
      await expectLayoutHoldsAt(page, ALL_SIZES);
      await page.getByRole('button', { name: trueFalseAnswers[n] ? 'እውነት' : 'ሃሰት', exact: true }).tap();
      await expectLayoutHoldsAt(page, ALL_SIZES, ['.round-next']);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    }
  });
}

/** The right answer of the multiple-choice question on screen. */
async function correctAnswerOnScreen(page: Page): Promise<string> {
  const text = (await page.locator('.round-question .fit-text').textContent())!.replace(/^\d+\. /, '');
  return answersOf(allQuestions.map(noBreakBeforeMarks).indexOf(text))[0]!;
}

/** Taps the answer button with `text`, or with another text when `wrong`. */
async function tapAnswer(page: Page, correct: string, wrong = false) {
  const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
  await page.locator('.round-answer').nth(wrong ? texts.findIndex((t) => t !== correct) : texts.indexOf(correct)).tap();
}

// Also under Android's system bars, at the smallest and largest text only.
for (const [viewport, bars] of phoneSizes.flatMap((size) => [[size, undefined], [size, SYSTEM_BARS]] as const)) {
  const sizes = bars ? "under the system bars with the phone's text at 100% and 200%" : "with the phone's text at 100% and 200%, the rounds at 130% and 160% too";
  test(`every screen lays out at ${viewport.width}x${viewport.height} ${sizes}`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(viewport);
    if (bars) await setSystemBars(page, bars);
    await page.goto('/');
    if (bars) expect(await insetsOf(page)).toEqual(bars);
    const screens = SMALLEST_AND_LARGEST;
    const rounds = bars ? SMALLEST_AND_LARGEST : ALL_SIZES;
    const main = (label: string) => page.locator('.route:last-child').getByRole('main', { name: label, exact: true });
    // After an answer, Next is in view without scrolling: in the timed round the clock runs.
    // After a wrong one, so is the correct answer, under the chosen one.
    const next = ['.round-next'];
    const afterWrong = ['.round-next', '.verdict-answers > :last-child'];

    // The language choice, its two choices in view at once; then the other-apps page over the first menu.
    await expect(page.getByRole('heading', { name: 'አማርኛ' })).toBeVisible();
    await expectLayoutHoldsAt(page, screens, ['.language-amharic', '.language-english']);
    await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
    await expect(page.locator('.promo-card')).toHaveCount(7);
    await expect(page.locator('.sim-ad-banner')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await passOtherApps(page);

    // The home menu and its gate dialog.
    await expect(main('ዋና ገጽ')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.locator('.tile-true_false').tap();
    await expect(page.locator('dialog[open]')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.getByRole('button', { name: 'ይቅርብኝ' }).tap();
    // The other-apps page from the menu: its waiting view while the catalogue does not come, then its cards.
    await page.route(/documents:runQuery/, () => {});
    await page.locator('.tile-more').tap();
    await expect(page.locator('.route:last-child .promo-waiting')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.locator('.route:last-child .promo-back').tap();
    await page.unroute(/documents:runQuery/);
    await page.locator('.tile-more').tap();
    await expect(page.locator('.route:last-child .promo-card')).toHaveCount(7);
    await expectLayoutHoldsAt(page, screens);
    await page.locator('.route:last-child .promo-back').tap();

    // The choice round: a wrong answer three times over, to the round's end.
    await startRound(page, '.tile-choice');
    for (let wrong = 1; wrong <= 3; wrong++) {
      await expect(page.locator('.round-answer')).toHaveCount(4);
      await expectLayoutHoldsAt(page, wrong === 1 ? rounds : screens);
      await tapAnswer(page, await correctAnswerOnScreen(page), true);
      await expectLayoutHoldsAt(page, wrong === 1 ? rounds : screens, afterWrong);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    }
    await expect(page.locator('.round-over')).toBeVisible();
    await expectLayoutHoldsAt(page, rounds);
    await page.locator('.route:last-child .round-back').tap();

    // The timed round, with its clock; a right answer, then a wrong one.
    await startRound(page, '.tile-timer');
    await expect(page.locator('.round-clock')).toHaveText(/^0[45]:/);
    await expectLayoutHoldsAt(page, rounds);
    await tapAnswer(page, await correctAnswerOnScreen(page));
    await expectLayoutHoldsAt(page, rounds, next);
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    await tapAnswer(page, await correctAnswerOnScreen(page), true);
    await expectLayoutHoldsAt(page, rounds, afterWrong);
    await page.locator('.route:last-child .round-back').tap();

    // The level map, a locked level's card, and level 1 played right through to its card.
    await page.locator('.tile-level').tap();
    await expect(page.locator('.level-tile')).toHaveCount(25);
    await expectLayoutHoldsAt(page, screens);
    await page.locator('.level-tile').nth(1).tap();
    await expect(page.locator('dialog[open]')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.locator('dialog[open] .message-card-close').tap();
    await page.locator('.level-tile').first().tap();
    for (let q = 1; q <= 10; q++) {
      await expect(page.locator('.round-answer')).toHaveCount(4);
      if (q === 1) await expectLayoutHoldsAt(page, rounds);
      await tapAnswer(page, await correctAnswerOnScreen(page));
      if (q === 1) await expectLayoutHoldsAt(page, rounds, next);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    }
    await expect(page.locator('dialog[open]')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.locator('dialog[open] .message-card-close').tap();
    await expect(page.locator('.round-over')).toBeVisible();
    await expectLayoutHoldsAt(page, rounds);
    await page.locator('.route:last-child .round-back').tap();
    await page.locator('.route:last-child .round-back').tap(); // the level map

    // The true/false round, opened by a stored open gate: statement, verdict, the end.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locked', 'false'));
    await page.reload();
    await passOtherApps(page);
    await page.locator('.tile-true_false').tap();
    const { trueFalseQuestions, trueFalseAnswers } = TrueFalseData;
    for (let wrong = 1; wrong <= 3; wrong++) {
      const statement = (await page.locator('.round-question .fit-text').textContent())!;
      if (wrong === 1) await expectLayoutHoldsAt(page, rounds);
      const truth = trueFalseAnswers[trueFalseQuestions.map(noBreakBeforeMarks).indexOf(statement)];
      await page.getByRole('button', { name: truth ? 'ሃሰት' : 'እውነት', exact: true }).tap();
      if (wrong === 1) await expectLayoutHoldsAt(page, rounds, next);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    }
    await expect(page.locator('.round-over')).toBeVisible();
    await expectLayoutHoldsAt(page, rounds);
    await page.locator('.route:last-child .round-back').tap();

    // The settings page, and from it English mode: its menu and its quiz.
    await page.locator('.home-info').tap();
    await expect(main('More')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.getByRole('button', { name: 'Change Language' }).tap();
    await page.getByRole('button', { name: 'or try English (fewer questions)' }).tap();
    await passOtherApps(page);
    await expect(main('Home')).toBeVisible();
    await expectLayoutHoldsAt(page, screens);
    await page.getByRole('button', { name: 'Start' }).tap();
    await expect(page.locator('.english-statement')).toBeVisible();
    await expectLayoutHoldsAt(page, rounds);
    await page.getByRole('button', { name: 'True', exact: true }).tap();
    await expect(page.locator('.english-verdict')).toBeVisible();
    await expectLayoutHoldsAt(page, rounds);
    // The bars were there all along, also after the reload on the way.
    if (bars) expect(await insetsOf(page)).toEqual(bars);
  });
}

test('a turned phone fits the round’s texts to their new boxes, smaller and back again', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.reload();
  await passOtherApps(page);
  const longest = widest(range(1, 300), (n) => allQuestions[n]!.length);
  await planNextShuffle(page, shuffleWordsPutting([longest], range(1, 300)));
  await page.locator('.tile-choice').tap();
  await expect(page.locator('.round-question')).toContainText(`1. ${allQuestions[longest]!}`);
  const question = page.locator('.round-question .fit-text');
  const size = () => question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const upright = await size();

  await page.setViewportSize({ width: 740, height: 360 });
  await expect.poll(size).toBeLessThan(upright);
  await expectLayoutHolds(page, 100);

  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(size).toBe(upright);
  await expectLayoutHolds(page, 100);
});
