import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { passOtherApps, test, expect } from './fixtures';

/** Every text on screen fits its box at 12 px or more, and every button lies on screen above the banner. */
async function expectLayoutHolds(page: Page) {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const bannerTop = document.querySelector('.sim-ad-banner')?.getBoundingClientRect().top ?? innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>('.route:last-child .fit-text')) {
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) found.push(`${el.textContent}: ${size}px`);
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) found.push(`${el.textContent}: overflows`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('.route:last-child button')) {
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.right > innerWidth + 0.5 || box.top < 0 || box.bottom > bannerTop + 0.5) found.push(`button ${el.textContent} off screen`);
    }
    return found;
  });
  expect(problems).toEqual([]);
}

for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 915 }]) {
  test(`the choice round lays out at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.reload();
    await passOtherApps(page);
    await page.locator('.tile-choice').tap();
    for (let q = 1; q <= 25; q++) {
      await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
      await expectLayoutHolds(page);
      const text = (await page.locator('.round-question .fit-text').textContent())!.replace(/^\d+\. /, '');
      const n = MainQuestionsData.allQuestions.indexOf(text);
      const correct = MainQuestionsData.allAnswers[4 * n - 3]!;
      const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
      await page.locator('.round-answer').nth(texts.indexOf(correct)).tap();
      await expectLayoutHolds(page);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      if (await page.locator('.round-over').count()) break;
    }
  });
}
