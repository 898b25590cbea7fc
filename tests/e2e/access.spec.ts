// Screen readers and keyboards: every screen passes axe-core's checks, focus goes where the
// player goes next, the verdict is announced once, by a live region that was there before it,
// lives and scores have spoken names, and each screen says its language.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { answerChoice, closeAdIfShown, passOtherApps, phoneSizes, test, expect, setTextSize } from './fixtures';
import { startRound } from './shuffle';

/** Waits until no screen is coming in and no card is fading, so colours are measured as they settle. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function expectNoViolations(page: Page, where: string) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
    `axe on ${where}`,
  ).toEqual([]);
}

/** The `lang` of the screen on top. */
const screenLang = (page: Page) => page.locator('.route:not(.route-covered) main').getAttribute('lang');

/** True when the focused element is inside `locator`. */
const holdsFocus = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

/** What a screen reader reads on the focused element. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

for (const viewport of phoneSizes) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`every Amharic screen passes axe at ${size}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
    await expectNoViolations(page, 'the language page');

    await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
    await expect(page.locator('.promo-card')).toHaveCount(7);
    await expectNoViolations(page, 'the other-apps page at start');
    await passOtherApps(page);
    await expectNoViolations(page, 'the home menu');

    await page.locator('.tile-true_false').tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoViolations(page, 'the rating gate dialog');
    await page.getByRole('button', { name: 'ይቅርብኝ' }).tap();

    await startRound(page, '.tile-choice');
    await expect(page.locator('.round-question')).toBeVisible();
    await expectNoViolations(page, 'the choice round question');
    await answerChoice(page, true);
    await expectNoViolations(page, 'a right verdict');
    for (let miss = 0; miss < 3; miss++) {
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      await answerChoice(page, false);
    }
    await expectNoViolations(page, 'a wrong verdict');
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    await expect(page.locator('.round-score')).toBeVisible();
    await expectNoViolations(page, 'the round-over view');
    await page.getByRole('button', { name: 'ዝጋ' }).tap();
    await closeAdIfShown(page);

    await startRound(page, '.tile-timer');
    await expect(page.locator('.round-clock')).toHaveText(/^0[45]:/);
    await expectNoViolations(page, 'the timed round');
    await page.getByRole('button', { name: 'ተመለስ' }).tap();

    await page.locator('.tile-level').tap();
    await expect(page.locator('.level-tile')).toHaveCount(25);
    await expectNoViolations(page, 'the level map');
    await page.locator('.level-tile').nth(1).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoViolations(page, 'the locked level card');
    await page.getByRole('dialog').getByRole('button', { name: 'ዝጋ' }).tap();
    await page.locator('.level-tile').first().tap();
    await expect(page.locator('.round-question')).toBeVisible();
    await expectNoViolations(page, 'the level round');
    await page.getByRole('button', { name: 'ተመለስ' }).tap();
    await page.getByRole('button', { name: 'ተመለስ' }).tap();

    await page.locator('.tile-more').tap();
    await expect(page.locator('.promo-card')).toHaveCount(7);
    await expectNoViolations(page, 'the other-apps page from the menu');
    await page.getByRole('button', { name: 'ተመለስ' }).tap();

    // The true/false round, with the gate open.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locked', 'false'));
    await page.reload();
    await passOtherApps(page);
    await page.locator('.tile-true_false').tap();
    await expect(page.locator('.tf-button')).toHaveCount(2);
    await expectNoViolations(page, 'the true/false round');
    await page.locator('.tf-button').first().tap();
    await expect(page.locator('.verdict')).toBeVisible();
    await expectNoViolations(page, 'the true/false verdict');
  });

  test(`every English screen passes axe and is marked English at ${size}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    expect(await screenLang(page)).toBe('am');
    await expect(page.getByRole('button', { name: 'or try English (fewer questions)' })).toHaveAttribute('lang', 'en');

    await page.getByRole('button', { name: 'or try English (fewer questions)' }).tap();
    await expect(page.locator('.promo-card')).toHaveCount(7);
    expect(await screenLang(page)).toBe('en');
    await expectNoViolations(page, 'the English other-apps page');
    await passOtherApps(page);
    expect(await screenLang(page)).toBe('en');
    await expectNoViolations(page, 'the English home');

    await page.getByRole('button', { name: 'Start' }).tap();
    await expect(page.locator('.english-statement')).toBeVisible();
    expect(await screenLang(page)).toBe('en');
    await expectNoViolations(page, 'the English quiz');
    await page.getByRole('button', { name: 'True', exact: true }).tap();
    await expect(page.locator('.english-verdict')).toBeVisible();
    await expectNoViolations(page, 'the English verdict');
    await page.getByRole('button', { name: 'Back' }).tap();

    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await expect(page.getByRole('main', { name: 'More' })).toBeVisible();
    expect(await screenLang(page)).toBe('en');
    await expectNoViolations(page, 'the settings page');
  });

  test(`focus follows the player and the verdict is announced by a standing live region at ${size}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.goto('/');
    await passOtherApps(page);

    await startRound(page, '.tile-choice');
    const question = page.locator('.round-question');
    await expect(question).toContainText(/^1\. /);
    const status = page.getByRole('status');
    await expect(status).toHaveCount(1);
    await expect(status).toHaveText('');
    // Mark the region, to tell it is the same element when the verdict arrives.
    await status.evaluate((el) => (el.dataset.before = 'yes'));

    const lives = page.getByRole('img', { name: /^ቀሪ ሕይወት፦ / });
    // Soft: one run reports each of these that fails.
    await expect.soft(lives).toHaveAccessibleName('ቀሪ ሕይወት፦ ከ3 3');
    const { correct } = await answerChoice(page, false);
    await expect(status).toContainText(/^ተሳስተዋል የተመረጠው መልስ .+ ትክክለኛ መልስ /);
    await expect(status).toHaveAttribute('data-before', 'yes');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    // The live region says the verdict; the focus goes on to Next, which does not say it again.
    const next = page.getByRole('button', { name: 'ቀጣይ' });
    await expect.soft(next).toBeFocused();
    expect.soft(await focusedText(page)).not.toContain(correct);

    // Moving on costs the life, and says so.
    await next.tap();
    await expect(question).toContainText(/^2\. /);
    await expect.poll(() => holdsFocus(question)).toBe(true);
    await expect.soft(status).toHaveText('አንድ ሕይወት ጠፋ፤ ቀሪ ሕይወት፦ ከ3 2');
    await expect.soft(lives).toHaveAccessibleName('ቀሪ ሕይወት፦ ከ3 2');
    await answerChoice(page, true);
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    await expect(question).toContainText(/^3\. /);
    await expect(status).toHaveText('');
    await page.getByRole('button', { name: 'ተመለስ' }).tap();

    // A dialog gives the focus back to the control that opened it, however it closes.
    const gate = page.locator('.tile-true_false');
    await gate.tap();
    await page.getByRole('button', { name: 'ይቅርብኝ' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(gate).toBeFocused();
    await gate.tap();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(gate).toBeFocused();

    await page.locator('.tile-level').tap();
    const locked = page.locator('.level-tile').nth(1);
    await locked.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'ዝጋ' }).tap();
    await expect(locked).toBeFocused();
    await locked.tap();
    // A card opened by a tap ignores taps for a moment: wait till its close control is live.
    await expect(page.getByRole('dialog').getByRole('button', { name: 'ዝጋ' })).toBeEnabled();
    await page.touchscreen.tap(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(locked).toBeFocused();
  });
}

test('the English quiz announces its verdict once, moves the focus to Next and on to the next statement', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'true'));
  await page.goto('/');
  await passOtherApps(page);
  await page.getByRole('button', { name: 'Start' }).tap();
  const statement = page.locator('.english-statement');
  await expect(statement).toBeVisible();
  const first = await statement.textContent();
  const status = page.getByRole('status');
  await expect(status).toHaveText('');
  await page.getByRole('button', { name: 'False', exact: true }).tap();
  await expect(status).toHaveText(/^(Correct|Wrong)$/);
  // Said once: by the live region, not again by the focused control.
  await expect(page.getByRole('button', { name: 'Next' })).toBeFocused();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(statement).not.toHaveText(first!);
  await expect(statement).toBeFocused();
});

test('after a passed level the focus goes to the score, and after its ad to the map’s current tile; the score has a spoken name', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.goto('/');
  await passOtherApps(page);
  await page.locator('.tile-level').tap();
  await page.locator('.level-tile').first().tap();
  for (let q = 1; q <= 10; q++) {
    await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
    await answerChoice(page, true);
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
  }
  const card = page.getByRole('dialog', { name: 'ደረጃ 2 ተከፍቷል' });
  await expect(card.getByRole('button', { name: 'ዝጋ' })).toBeEnabled();
  await card.getByRole('button', { name: 'ዝጋ' }).tap();
  await expect(card).toHaveCount(0);
  const over = page.locator('.round-over');
  await expect.configure({ soft: true }).poll(() => holdsFocus(over)).toBe(true);
  // Read as words, not as "10 / 10".
  expect.soft(await over.ariaSnapshot()).toContain('ከ10 ጥያቄ 10 ትክክል');
  expect.soft(await over.ariaSnapshot()).not.toContain('10 / 10');

  await page.getByRole('button', { name: 'ዝጋ' }).tap();
  await closeAdIfShown(page);
  await expect(page.locator('.level-open')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'ደረጃ 2', exact: true })).toBeFocused();
});

test('at 200% text the screens that scroll a part of themselves pass axe at 320x568', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await setTextSize(page, 200);
  await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
  await expectNoViolations(page, 'the language page at 200%');
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  await startRound(page, '.tile-timer');
  await answerChoice(page, false);
  await expect(page.locator('.verdict')).toBeVisible();
  await expectNoViolations(page, 'a wrong verdict of the timed round at 200%');
});
