// Contrast and forced colours, measured on what is drawn (see contrast.ts): the controls and
// texts over the background picture that axe cannot judge, and the states that must not be
// told by colour alone.
import type { Locator, Page } from '@playwright/test';
import { answerChoice, passOtherApps, phoneSizes, test, expect } from './fixtures';
import { edgeContrast, foregroundContrast, shotDifference } from './contrast';
import { startRound } from './shuffle';

/** Waits until nothing is coming in or fading, so colours are measured as they settle. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function expectContrast(measure: Promise<number>, least: number, what: string) {
  expect.soft(await measure, `contrast of ${what}`).toBeGreaterThanOrEqual(least);
}

const boxOf = async (target: Locator) => (await target.boundingBox())!;

for (const viewport of phoneSizes) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`texts and controls over the background stand out at ${size}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.topUnlockedLevel', '3'));
    await page.goto('/');
    const english = page.getByRole('button', { name: 'or try English (fewer questions)' });
    await expect(english).toBeVisible();
    await settled(page);
    await expectContrast(foregroundContrast(english), 4.5, 'the English link');

    await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
    await passOtherApps(page);
    // The waiting view of the other-apps page, while the catalogue does not come.
    await page.route(/documents:runQuery/, () => {});
    await page.locator('.tile-more').tap();
    const waiting = page.locator('.route:last-child .promo-waiting-text');
    await expect(waiting).toBeVisible();
    await settled(page);
    await expectContrast(foregroundContrast(waiting), 4.5, 'the waiting text');
    await page.locator('.route:last-child .promo-back').tap();
    await page.unroute(/documents:runQuery/);

    // The level map with levels 1 to 3 open: each tile stands out from the picture, and its
    // number (large, bold) from the tile.
    await page.locator('.tile-level').tap();
    await expect(page.locator('.level-open')).toHaveCount(3);
    await settled(page);
    for (const [tile, what] of [
      [page.locator('.level-tile').nth(0), 'an open level tile'],
      [page.locator('.level-tile').nth(4), 'a locked level tile'],
    ] as const) {
      await expectContrast(edgeContrast(tile), 3, `${what} against the background`);
      await expectContrast(foregroundContrast(tile), 3, `the number of ${what}`);
    }

    // The locked level's card: its close control stands out on the dark card.
    await page.locator('.level-tile').nth(4).tap();
    const close = page.locator('dialog[open] .message-card-close');
    await expect(close).toBeVisible();
    await settled(page);
    await expectContrast(foregroundContrast(close), 3, 'the card’s close control');
  });

  test(`lives and level tiles keep their difference in forced colours at ${size}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.goto('/');
    await page.emulateMedia({ forcedColors: 'active' });
    await passOtherApps(page);

    // A kept life and a lost one look different.
    await startRound(page, '.tile-choice');
    await answerChoice(page, false);
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
    await expect(page.locator('.life-lost')).toHaveCount(1);
    await settled(page);
    const [lost, kept] = [await boxOf(page.locator('.life').nth(0)), await boxOf(page.locator('.life').nth(1))];
    // Their middles: filled against hollow.
    expect.soft(await shotDifference(page, lost, kept, lost.width / 3), 'a lost life against a kept one').toBeGreaterThan(0.5);
    await page.locator('.route:last-child .round-back').tap();

    // An open and a locked tile look different, numbers aside.
    await page.locator('.tile-level').tap();
    await expect(page.locator('.level-open')).toHaveCount(1);
    await settled(page);
    for (const tile of [0, 1]) await page.locator('.level-tile').nth(tile).evaluate((el) => (el.firstChild!.textContent = ''));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const [open, locked] = [await boxOf(page.locator('.level-tile').nth(0)), await boxOf(page.locator('.level-tile').nth(1))];
    expect(await shotDifference(page, open, locked, 4), 'an open tile against a locked one').toBeGreaterThan(0.005);
  });
}
