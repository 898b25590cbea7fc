// Quick double and triple taps, made with real touches and clicks: the taps after the first
// must not reach what has just come where the tapped control was (the new question under Next,
// a card over a tile, the screen under a closed one).
import type { Page } from '@playwright/test';
import { answerRight, openMenu, overlapCentre, passOtherApps, phoneSizes, probe, test, expect } from './fixtures';
import { planNextShuffle, range, shuffleWordsPutting, startRound } from './shuffle';
import { TrueFalseData } from '../../src/data/TrueFalseData';

/** A point on Next, off its centre: the centre lies over the gap between the two answers below. */
async function pointOnNext(page: Page) {
  const box = (await page.getByRole('button', { name: 'ቀጣይ' }).boundingBox())!;
  return { x: box.x + box.width / 4, y: box.y + box.height / 2 };
}

/**
 * Two bare touches at the centre of `selector`, once the screen on top takes touches (a screen
 * that has come on, or back to the top, takes none for a moment), then time for what follows.
 */
async function doubleTouch(page: Page, selector: string) {
  await expect(page.locator('.route-settling')).toHaveCount(0);
  const box = (await page.locator(selector).first().boundingBox())!;
  for (let i = 0; i < 2; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
}

async function expectUnansweredQuestion(page: Page, number: number) {
  await expect(page.locator('.round-question')).toContainText(new RegExp(`^${number}\\. `));
  await expect(page.locator('.round-answer')).toHaveCount(4);
  expect(await page.locator('.verdict').count()).toBe(0);
}

const bursts = [
  {
    name: 'a double touch on Next in the choice round',
    tile: '.tile-choice',
    burst: async (page: Page, at: { x: number; y: number }) => {
      await page.touchscreen.tap(at.x, at.y);
      await page.touchscreen.tap(at.x, at.y);
    },
  },
  {
    name: 'a double click on Next in the timed round',
    tile: '.tile-timer',
    burst: (page: Page, at: { x: number; y: number }) => page.mouse.dblclick(at.x, at.y),
  },
  {
    name: 'a triple touch on Next in a level round',
    tile: '.tile-level',
    burst: async (page: Page, at: { x: number; y: number }) => {
      for (let i = 0; i < 3; i++) await page.touchscreen.tap(at.x, at.y);
    },
  },
];

for (const { name, tile, burst } of bursts) {
  test(`${name} puts up the next question unanswered`, async ({ page }) => {
    await openMenu(page);
    await startRound(page, tile);
    if (tile === '.tile-level') await page.locator('.level-tile').first().tap();
    await answerRight(page);
    const at = await pointOnNext(page);
    await burst(page, at);
    await expectUnansweredQuestion(page, 2);
    // The spot that was Next is now an answer, which a deliberate tap answers.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.round-answer') !== null, at)).toBe(true);
    await expect(page.locator('.round-answer').first()).toBeEnabled();
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.locator('.verdict')).toBeVisible();
    await expect(page.locator('.round-question')).toHaveCount(0);
  });
}

test('a double touch on Next in the true/false round at 320x568 puts up the next statement unanswered', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openMenu(page, { locked: 'false' });
  // The two shortest statements first, so that both lay out alike. The first comes from slot 1
  // of the order.
  const { trueFalseQuestions } = TrueFalseData;
  const statements = range(1, trueFalseQuestions.length - 1);
  const [a, b] = [...statements].sort((x, y) => trueFalseQuestions[x]!.length - trueFalseQuestions[y]!.length);
  const filler = statements.find((n) => n !== a && n !== b)!;
  await planNextShuffle(page, shuffleWordsPutting([filler, a!, b!], statements));
  await page.locator('.tile-true_false').tap();
  await expect(page.locator('.round-question')).toHaveText(trueFalseQuestions[a!]!);
  const answer = (await page.locator('.tf-button').first().boundingBox())!;
  await page.locator('.tf-button').first().tap();
  await expect(page.locator('.verdict')).toBeVisible();
  // Where Next and the first answer overlap.
  const at = overlapCentre(answer, (await page.getByRole('button', { name: 'ቀጣይ' }).boundingBox())!)!;
  expect(at, 'Next overlaps the first answer').toBeDefined();
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(600);
  await expect(page.locator('.round-question')).toHaveText(trueFalseQuestions[b!]!);
  await expect(page.locator('.tf-button')).toHaveCount(2);
  expect(await page.locator('.verdict').count()).toBe(0);
  // The spot is now on an answer, which a deliberate tap answers.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.tf-button') !== null, at)).toBe(true);
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.locator('.verdict')).toBeVisible();
});

test('a double touch on the last Next of a passed level leaves the unlock card up to be read', async ({ page }) => {
  await openMenu(page);
  await page.locator('.tile-level').tap();
  await page.locator('.level-tile').first().tap();
  for (let q = 1; q <= 9; q++) {
    await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
    await answerRight(page);
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
  }
  await expect(page.locator('.round-question')).toContainText(/^10\. /);
  await answerRight(page);
  const at = await pointOnNext(page);
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  const card = page.getByRole('dialog');
  await expect(card).toContainText('ደረጃ 2 ተከፍቷል');
  await expect(page.locator('.round-score')).toHaveText('10 / 10');
  // A deliberate tap closes it.
  await card.getByRole('button', { name: 'ዝጋ' }).tap();
  await expect(card).toHaveCount(0);
});

test('a double touch on a locked level leaves its card up to be read', async ({ page }) => {
  await openMenu(page);
  await page.locator('.tile-level').tap();
  await doubleTouch(page, '.level-locked');
  const card = page.getByRole('dialog');
  await expect(card).toContainText('አልተከፈተም');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'ዝጋ' }).tap();
  await expect(card).toHaveCount(0);
});

// What a double touch on a home tile may do: open the tile's screen or card, and nothing that
// the second touch would reach on it.
for (const viewport of phoneSizes) {
  test(`a double touch on a home tile at ${viewport.width}x${viewport.height} opens its screen or card and no more`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openMenu(page);
    const opened = async () => (await probe(page)).journal.filter((line) => /^(store|url)\.open/.test(line));
    const dialog = page.getByRole('dialog');

    // The rating gate: its card stays up, its store button unpressed.
    await doubleTouch(page, '.tile-true_false');
    await expect(dialog).toContainText('በ ፕሌይስቶር ላይ 5 ኮከብ በመስጠት ያስከፍቱ');
    expect(await opened()).toEqual([]);
    await dialog.getByRole('button', { name: 'ይቅርብኝ' }).tap();
    await expect(dialog).toHaveCount(0);

    // The level map: no level's round or locked card.
    await doubleTouch(page, '.tile-level');
    await expect(page.locator('.levels')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.round')).toHaveCount(0);
    await page.locator('.levels .round-back').tap();
    await expect(page.locator('.levels')).toHaveCount(0);

    // The other apps: no promoted app's store page.
    await doubleTouch(page, '.tile-more');
    await expect(page.locator('.promo')).toBeVisible();
    expect(await opened()).toEqual([]);
  });
}

// And a double touch on what closes a screen: the screen under it comes back to the top, and
// the second touch must not reach what it shows there.
for (const viewport of phoneSizes) {
  test(`a double touch on what closes a screen at ${viewport.width}x${viewport.height} stops at the menu`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.goto('/');
    const onTheMenu = async () => {
      await expect(page.locator('.route:not(.route-covered) > .home')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };

    // The other apps' Continue, over the menu's settings button.
    // The bottom banner lifts Continue when it comes: touch where it stays.
    await expect(page.locator('.sim-ad-banner')).toBeVisible();
    await doubleTouch(page, '.promo-continue');
    await onTheMenu();
    // A round's back arrow, over the menu's top row.
    await page.locator('.tile-choice').tap();
    await doubleTouch(page, '.round-back');
    await onTheMenu();
  });
}

// In the English quiz, Next stands over the answers' edge on small phones: the rest of a double
// tap on it must not answer the statement that has just come.
for (const viewport of phoneSizes.slice(0, 2)) {
  test(`a double touch on Next in the English quiz at ${viewport.width}x${viewport.height} puts up the next statement unanswered`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'true'));
    await page.goto('/');
    await passOtherApps(page);
    await page.getByRole('button', { name: 'Start' }).tap();
    const statement = page.locator('.english-statement');
    const first = await statement.textContent();
    const answers = page.locator('.english-answers button');
    const boxes = await answers.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    await answers.first().tap();
    await expect(page.locator('.english-verdict')).toBeVisible();
    const next = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
    const at = boxes.map((box) => overlapCentre(box, next)).find((point) => point !== undefined);
    expect(at, 'Next overlaps an answer').toBeDefined();
    await page.touchscreen.tap(at!.x, at!.y);
    await page.touchscreen.tap(at!.x, at!.y);
    await page.waitForTimeout(600);
    await expect(statement).not.toHaveText(first!);
    await expect(answers).toHaveCount(2);
    expect(await page.locator('.english-verdict').count()).toBe(0);
    // A deliberate tap there answers it.
    await page.touchscreen.tap(at!.x, at!.y);
    await expect(page.locator('.english-verdict')).toBeVisible();
  });
}
