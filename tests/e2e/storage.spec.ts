// What the app does with the phone's storage when it is damaged or fails: a stored top level
// out of range, storage switched off, a read that fails and a write that finds storage full.
import type { Page } from '@playwright/test';
import { answerRight, passOtherApps, probe, test, expect, winLevelOne } from './fixtures';
import { startRound } from './shuffle';

const memoryLine = /^preferences kept in memory for this run: /;
const memoryLines = async (page: Page) => (await probe(page)).log.filter((line) => memoryLine.test(line));
const tile = (page: Page, n: number) => page.locator('.level-tile').nth(n - 1);

test.describe('a stored top level out of range', () => {
  for (const [stored, open] of [
    ['0', 1],
    ['-5', 1],
    ['1000', 25],
  ] as const) {
    test(`"${stored}" opens levels 1 to ${open}`, async ({ page }) => {
      await page.addInitScript((value) => {
        localStorage.setItem('CapacitorStorage.english', 'false');
        localStorage.setItem('CapacitorStorage.topUnlockedLevel', value);
      }, stored);
      await page.goto('/');
      await passOtherApps(page);
      await page.locator('.tile-level').tap();
      await expect(page.locator('.level-open')).toHaveCount(open);
      await expect(tile(page, 1)).toHaveClass(/level-open/);
      await tile(page, open).tap();
      await expect(page.locator('.round-question')).toContainText(/^1\. /);
    });
  }
});

test('with storage switched off the app starts on the language page and plays, values kept for the run', async ({ page }) => {
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    }
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  await startRound(page, '.tile-choice');
  await answerRight(page);
  await expect(page.getByRole('status')).toBeVisible();
  expect(await memoryLines(page)).toEqual(['preferences kept in memory for this run: SecurityError: Access is denied for this document.']);
});

test('a read that fails shows the language page instead of an endless spinner', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.english', 'true');
    Storage.prototype.getItem = () => {
      throw new Error('read failed');
    };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await memoryLines(page)).toEqual(['preferences kept in memory for this run: Error: read failed']);
});

test('with storage full a passed level still ends its round and opens the next level for the run', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.english', 'false');
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto('/');
  await passOtherApps(page);
  await page.locator('.tile-level').tap();
  await tile(page, 1).tap();
  await winLevelOne(page);
  await expect(tile(page, 2)).toHaveClass(/level-open/);
  // The menu's language write failed first; that one failure is the only line.
  expect(await memoryLines(page)).toEqual(['preferences kept in memory for this run: QuotaExceededError: The quota has been exceeded.']);
});
