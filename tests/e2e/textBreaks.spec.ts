// Where long texts break into lines at a large text size: never between a word and the question
// mark or full stop after it, an e-mail address only after its "@" or before a ".", and a
// wrapped reference line stays next to its book icon.
import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { noBreakBeforeMarks } from '../../src/data/text';
import { TrueFalseData } from '../../src/data/TrueFalseData';
import { passOtherApps, test, expect, setTextSize } from './fixtures';
import { planNextShuffle, range, shuffleWordsPutting, startRound } from './shuffle';

const SMALL_PHONE = { width: 320, height: 568 };

async function openMenu(page: Page, stored: Record<string, string> = {}) {
  await page.setViewportSize(SMALL_PHONE);
  await page.goto('/');
  await page.evaluate((values) => {
    localStorage.setItem('CapacitorStorage.english', 'false');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await page.reload();
  await passOtherApps(page);
}

test('no question or statement of the banks puts its closing mark alone on a line, at any size the round may give it', async ({ page }) => {
  await openMenu(page);
  await setTextSize(page, 200);
  await startRound(page, '.tile-choice');
  const shown = [...MainQuestionsData.allQuestions.slice(1), ...TrueFalseData.trueFalseQuestions.slice(1)].map(noBreakBeforeMarks);
  // The round draws its question so.
  const onScreen = (await page.locator('.round-question .fit-text').textContent())!.replace(/^1\. /, '');
  expect(shown).toContain(onScreen);
  // Each text in turn in the round's own question box, from the largest size of a round down to 12.
  const stranded = await page.locator('.round-question .fit-text').evaluate((box, texts) => {
    const node = box.firstChild as Text;
    const [storedText, storedSize, storedWrap] = [node.data, box.style.fontSize, box.style.overflowWrap];
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    const top = (i: number) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getClientRects()[0]?.top ?? NaN;
    };
    const found: string[] = [];
    for (let size = 30; size >= 12; size--) {
      box.style.fontSize = `${size * scale}px`;
      // As the round fits it: words stay whole at every size but the smallest, where a text
      // too long for its box breaks them (and so could break between a word and its mark).
      box.style.overflowWrap = size > 12 ? 'normal' : 'anywhere';
      for (const text of texts) {
        node.data = text;
        for (const match of text.matchAll(/(\S)\s+[?？።]/gu)) {
          const word = match.index + match[1]!.length - 1;
          const mark = match.index + match[0].length - 1;
          if (top(mark) > top(word) + 1) found.push(`${size}: ${text}`);
        }
      }
    }
    node.data = storedText;
    box.style.fontSize = storedSize;
    box.style.overflowWrap = storedWrap;
    return [...new Set(found)];
  }, shown);
  expect(stranded).toEqual([]);
});

test('the contact address on the settings page wraps only after its "@" or before a "."', async ({ page }) => {
  await openMenu(page);
  await setTextSize(page, 200);
  await page.locator('.home-info').tap();
  const contact = page.locator('.settings-contact .settings-entry-text');
  await expect(contact).toHaveText('hello@zelan.example');
  const lines = await contact.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const chars: { ch: string; top: number }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        chars.push({ ch: node.data[i]!, top: range.getClientRects()[0]!.top });
      }
    }
    const lines: string[] = [];
    chars.forEach(({ ch, top }, i) => {
      if (i === 0 || top > chars[i - 1]!.top + 1) lines.push(ch);
      else lines[lines.length - 1] += ch;
    });
    return lines;
  });
  // At 320 px and 200 % the address is wider than its line: it wraps, at the places allowed.
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.join('')).toBe('hello@zelan.example');
  for (const [i, line] of lines.entries()) {
    if (i > 0) expect(lines[i - 1]!.endsWith('@') || line.startsWith('.'), `"${lines[i - 1]}" | "${line}"`).toBe(true);
  }
});

test('a wrapped reference line starts next to its book icon', async ({ page }) => {
  await openMenu(page, { locked: 'false' });
  const { trueFalseAnswers, trueFalseVerses } = TrueFalseData;
  const statements = range(1, trueFalseVerses.length - 1);
  const longest = statements.reduce((best, n) => (trueFalseVerses[n]!.length > trueFalseVerses[best]!.length ? n : best));
  const filler = statements.find((n) => n !== longest)!;
  await planNextShuffle(page, shuffleWordsPutting([filler, longest], statements));
  await page.locator('.tile-true_false').tap();
  await page.getByRole('button', { name: trueFalseAnswers[longest] ? 'እውነት' : 'ሃሰት', exact: true }).tap();
  for (const percent of [100, 200]) {
    await setTextSize(page, percent);
    const reference = page.locator('.verdict-reference .fit-text');
    await expect(reference).toHaveText(trueFalseVerses[longest]!);
    const { icon, lines, gap } = await page.locator('.verdict-reference').evaluate((row) => {
      const text = row.querySelector('.fit-text')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // The left edge of each line: a line may be drawn in several pieces (a font for the digits).
      const starts = new Map<number, number>();
      for (const r of range.getClientRects()) starts.set(Math.round(r.top), Math.min(r.left, starts.get(Math.round(r.top)) ?? Infinity));
      return {
        icon: row.querySelector('svg')!.getBoundingClientRect().toJSON() as DOMRect,
        lines: [...starts].map(([top, left]) => ({ top, left })),
        gap: parseFloat(getComputedStyle(row).columnGap),
      };
    });
    // Wrapped at least once at 200 %, and every line begins just past the icon.
    if (percent === 200) expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.left - icon.right, `at ${percent}%`).toBeLessThanOrEqual(gap + 1);
  }
});
