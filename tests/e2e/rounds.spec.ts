import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { TrueFalseData } from '../../src/data/TrueFalseData';
import { answerChoice, closeAdIfShown, openMenu, probe, test, expect, winLevelOne } from './fixtures';
import { startRound } from './shuffle';
import { noBreakBeforeMarks } from '../../src/data/text';

const interstitialRequest = 'ads.showAd(interstitial,Interstitial)';
const interstitialRequests = async (page: Page) => (await probe(page)).journal.filter((l) => l === interstitialRequest).length;

test('a choice round answered right and wrong, ended by the third miss, closed with one ad', async ({ page }) => {
  await openMenu(page);
  await startRound(page, '.tile-choice');
  await expect(page.locator('.round-question')).toContainText(/^1\. /);

  const first = await answerChoice(page, true);
  await expect(page.getByRole('status')).toContainText(MainQuestionsData.allVerses[first.n]!.trim());
  await page.getByRole('button', { name: 'ቀጣይ' }).tap();
  await expect(page.locator('.round-question')).toContainText(/^2\. /);

  for (let miss = 1; miss <= 3; miss++) {
    const { correct } = await answerChoice(page, false);
    await expect(page.getByRole('status')).toContainText(`ትክክለኛ መልስ ${correct.trim()}`);
    await expect(page.locator('.life-lost')).toHaveCount(miss - 1); // the life goes on Next
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
  }
  await expect(page.locator('.life-lost')).toHaveCount(3);
  await expect(page.locator('.round-score')).toHaveText('1/4');
  await expect(page.getByText('ይሄን ዙር ጨርሰዋል')).toBeVisible();

  await page.getByRole('button', { name: 'ዝጋ' }).tap();
  await closeAdIfShown(page);
  await expect(page.locator('.tile-choice')).toBeVisible();
  expect(await interstitialRequests(page)).toBe(1);
});

test('the timed round runs its clock to the end; system back there asks for one ad, the back arrow for none', async ({ page }) => {
  await page.clock.install();
  await openMenu(page);
  await startRound(page, '.tile-timer');
  await expect(page.locator('.round-clock')).toHaveText('05:00');
  await page.clock.runFor(1000);
  await expect(page.locator('.round-clock')).toHaveText('04:59');
  await page.clock.runFor(299_000);
  await expect(page.locator('.round-clock')).toHaveText('00:00');
  await expect(page.locator('.round-over')).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.locator('.round-over')).toBeVisible();

  await page.goBack(); // the system back action
  await closeAdIfShown(page);
  await expect(page.locator('.tile-timer')).toBeVisible();
  expect(await interstitialRequests(page)).toBe(1);

  // The back arrow never asks for an ad, not even from the round-over view.
  await startRound(page, '.tile-timer');
  await page.clock.runFor(302_000);
  await expect(page.locator('.round-over')).toBeVisible();
  await page.getByRole('button', { name: 'ተመለስ' }).tap();
  await expect(page.locator('.tile-timer')).toBeVisible();
  expect(await interstitialRequests(page)).toBe(1);
});

test('passing level 1 with 10/10 opens level 2 on the returned map; a locked tile shows its card', async ({ page }) => {
  await openMenu(page);
  await page.locator('.tile-level').tap();
  const tile = (n: number) => page.locator('.level-tile').nth(n - 1);
  await expect(tile(1)).toHaveClass(/level-open/);
  await expect(tile(2)).toHaveClass(/level-locked/);

  await tile(2).tap();
  const card = page.getByRole('dialog', { name: 'አልተከፈተም' });
  await expect(card).toContainText('መጀመሪያ ከዚህ በፊት ያሉትን ከዘጠኝ በላይ ውጤት በማስመዝገብ ያስከፍቱ');
  // The card ignores taps for a moment after it opens (the rest of a double tap on the tile).
  await expect(card.getByRole('button', { name: 'ዝጋ' })).toBeEnabled();
  await page.touchscreen.tap(5, 5);
  await expect(card).toHaveCount(0);

  await tile(1).tap();
  // Level 1 asks the bank's first fifteen questions.
  await winLevelOne(page, async () => expect((await answerChoice(page, true)).n).toBeLessThanOrEqual(15));
  await expect(tile(2)).toHaveClass(/level-open/);
  await expect(tile(3)).toHaveClass(/level-locked/);
  expect(await interstitialRequests(page)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.topUnlockedLevel'))).toBe('2');
});

test('the true/false round behind the gate: played to its end, one ad per way out of the end view', async ({ page }) => {
  test.setTimeout(120_000); // some 65 statements, each answered and judged through the screen
  await page.clock.install();
  await openMenu(page);
  const gated = page.locator('.tile-true_false');
  await expect(gated.getByRole('img', { name: 'የተቆለፈ' })).toBeVisible();
  await gated.tap();
  const storeTab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'ወደ ፕሌይስቶር ለመሄድ ይህን ይጫኑ' }).tap();
  // The store page opens in a tab of its own; the player comes back to the app.
  const store = await storeTab;
  expect(store.url()).toContain('play.google.com/store/apps/details?id=');
  await store.close();
  await page.bringToFront();
  await page.clock.runFor(30_500);
  await expect(gated.getByRole('img', { name: 'የተቆለፈ' })).toHaveCount(0);

  const playToEnd = async (wrongOn: number[]) => {
    for (let i = 1; ; i++) {
      const statement = (await page.locator('.round-question .fit-text').textContent())!;
      const row = TrueFalseData.trueFalseQuestions.map(noBreakBeforeMarks).indexOf(statement);
      expect(row, `"${statement}" is in the bank`).toBeGreaterThan(0);
      const truth = TrueFalseData.trueFalseAnswers[row]!;
      const answer = wrongOn.includes(i) ? !truth : truth;
      await page.getByRole('button', { name: answer ? 'እውነት' : 'ሃሰት', exact: true }).tap();
      await expect(page.getByRole('status')).toContainText(TrueFalseData.trueFalseVerses[row]!.trim());
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      if (await page.locator('.round-over').count()) return i;
    }
  };

  await gated.tap();
  expect(await playToEnd([5, 9, 12])).toBe(12);
  await expect(page.locator('.round-score')).toHaveText('9/12');
  await page.getByRole('button', { name: 'ዝጋ' }).tap();
  await closeAdIfShown(page);
  expect(await interstitialRequests(page)).toBe(1);

  await gated.tap();
  expect(await playToEnd([])).toBe(50);
  await expect(page.locator('.round-score')).toHaveText('50/50');
  await page.goBack();
  await closeAdIfShown(page);
  await expect(gated).toBeVisible();
  expect(await interstitialRequests(page)).toBe(2);

  await gated.tap();
  await playToEnd([1, 2, 3]);
  await page.getByRole('button', { name: 'ተመለስ' }).tap();
  await expect(gated).toBeVisible();
  expect(await interstitialRequests(page)).toBe(2);
});
