// Shared end-to-end fixtures: every test fails on an uncaught error or unhandled rejection
// in the page, or on anything its Content-Security-Policy refused, and can read what the app
// recorded (debug log, platform and ad calls).
import { test as base, expect, type Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { noBreakBeforeMarks } from '../../src/data/text';

export interface Probe {
  log: string[];
  journal: string[];
}

export async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const p = (window as unknown as { appProbe: Probe }).appProbe;
    return { log: [...p.log], journal: [...p.journal] };
  });
}

export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        // A failed load names no address in its text: add where it came from.
        if (message.type() === 'error') errors.push([message.text(), message.location().url].filter(Boolean).join(' at '));
      });
      await page.context().exposeBinding('reportPolicyViolation', (_source, text: string) => void errors.push(text));
      await page.context().addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
          report(`Content-Security-Policy refused ${event.blockedURI || '(inline)'} (${event.effectiveDirective}) at ${event.sourceFile}:${event.lineNumber}`);
        });
      });
      // The store page and other outside addresses are not reachable from tests.
      await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, body: 'outside page' }));
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The phone sizes the app is checked at: small, common and large. */
export const phoneSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/**
 * Leaves the other-apps page that covers every new home menu by its Continue button. The bottom
 * banner arrives a moment after the menu and lifts the button above itself; wait for it first,
 * so that the tap cannot land on the banner while the button moves.
 */
/**
 * Sets the phone's text size (Chromium's default font size, as Android's font scale sets the
 * WebView's) to `percent`, and waits two frames for the screen to refit.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const px = Math.round((16 * percent) / 100);
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await session.detach();
  await page.waitForFunction((size) => getComputedStyle(document.documentElement).fontSize === `${size}px`, px);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

export async function passOtherApps(page: Page, name: string | RegExp = /^(ይቀጥሉ|Continue) ▶$/): Promise<void> {
  await expect(page.locator('.sim-ad-banner')).toBeVisible();
  await page.getByRole('button', { name }).tap();
}

/**
 * Opens the Amharic home menu past the other-apps page that covers it, with `stored` in the
 * app's preferences on the first load only: what the app writes afterwards outlives reloads.
 */
export async function openMenu(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('test-seeded')) return;
    sessionStorage.setItem('test-seeded', 'yes');
    for (const [key, value] of Object.entries({ english: 'false', ...values })) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await page.goto('/');
  await passOtherApps(page);
  await expect(page.locator('.menu-tile').first()).toBeVisible();
}

/** Answers the multiple-choice question on screen right, with an ordinary tap, and sees the verdict. */
export async function answerRight(page: Page): Promise<void> {
  await answerChoice(page, true);
  await expect(page.locator('.verdict')).toBeVisible();
}

/**
 * Plays level 1 from its first question to its end, every answer right (`answer` taps one), and
 * closes the card that opens level 2 and the round's end view.
 */
export async function winLevelOne(page: Page, answer = () => answerRight(page)): Promise<void> {
  for (let q = 1; q <= 10; q++) {
    await expect(page.locator('.round-question')).toContainText(new RegExp(`^${q}\\. `));
    await answer();
    await page.getByRole('button', { name: 'ቀጣይ' }).tap();
  }
  await expect(page.getByRole('dialog')).toContainText('ደረጃ 2 ተከፍቷል');
  await expect(page.locator('.round-score')).toHaveText('10 / 10');
  await page.getByRole('dialog').getByRole('button', { name: 'ዝጋ' }).tap();
  await page.locator('.round-over').getByRole('button', { name: 'ዝጋ' }).tap();
  await closeAdIfShown(page);
}

/** The centre of where two boxes overlap by more than a few pixels each way, if they do. */
export function overlapCentre(a: Box, b: Box): { x: number; y: number } | undefined {
  const left = Math.max(a.x, b.x), right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y), bottom = Math.min(a.y + a.height, b.y + b.height);
  return right - left > 4 && bottom - top > 4 ? { x: (left + right) / 2, y: (top + bottom) / 2 } : undefined;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Closes the simulated interstitial if one came up; either way none is left on screen. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const ad = page.locator('dialog.sim-ad-interstitial');
  if (await ad.count()) await ad.getByRole('button', { name: 'Close advertisement' }).tap();
  await expect(ad).toHaveCount(0);
}

/**
 * Taps an answer of the multiple-choice question on screen, the right one or a wrong one, as
 * the bank has them. `mark` is text that a test build added to the end of every question.
 */
export async function answerChoice(page: Page, right: boolean, mark = ''): Promise<{ n: number; correct: string }> {
  const heading = ((await page.locator('.round-question .fit-text').textContent()) ?? '').replace(/^\d+\. /, '');
  const text = mark ? heading.slice(0, -mark.length) : heading;
  const n = MainQuestionsData.allQuestions.map(noBreakBeforeMarks).indexOf(text);
  expect(n, `"${text}" is in the bank`).toBeGreaterThan(0);
  const correct = MainQuestionsData.allAnswers[4 * n - 3]!;
  const buttons = page.locator('.round-answer');
  const texts = await buttons.evaluateAll((els) => els.map((el) => el.textContent));
  const index = right ? texts.indexOf(correct) : texts.findIndex((t) => t !== correct);
  expect(index).toBeGreaterThanOrEqual(0);
  await buttons.nth(index).tap();
  return { n, correct };
}
