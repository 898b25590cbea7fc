import type { Page } from '@playwright/test';
import { demoApps, demoDocuments } from '../../scripts/demo-catalogue.mjs';
import { getDocument } from '../../scripts/firestore-admin.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { passOtherApps, probe, test, expect } from './fixtures';

const { firestoreHost, project } = harnessHosts();
const waiting = (message: string) => ` ⌛ ⌛ \n\n${message}\n\n ⌛ ⌛ `;

/** Opens the app with the language already chosen, so the home menu comes first. */
async function openApp(page: Page, english = false) {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.english', value), String(english));
  await page.goto('/');
}

const otherApps = (page: Page, english = false) => page.getByRole('main', { name: english ? 'More Useful Apps' : 'ሌሎች ጠቃሚ አፖች' });

/** Cards by their position on screen: one array per row, left to right. */
async function rows(page: Page) {
  const cards = await page.locator('.promo-card').evaluateAll((els) =>
    els.map((el) => ({ id: (el as HTMLElement).dataset.appId!, x: Math.round(el.getBoundingClientRect().x), y: Math.round(el.getBoundingClientRect().y) })),
  );
  const byRow = new Map<number, typeof cards>();
  for (const card of cards) byRow.set(card.y, [...(byRow.get(card.y) ?? []), card]);
  return [...byRow.entries()].sort(([a], [b]) => a - b).map(([, row]) => row.sort((a, b) => a.x - b.x).map((card) => card.id));
}

test('at start the page covers the menu: seven apps in rows of three, a counted tap, Continue, back ignored', async ({ page }) => {
  await openApp(page);
  const promo = otherApps(page);
  await expect(promo.getByRole('heading')).toHaveText('🔹 ሌሎች ጠቃሚ አፖች 🔹');
  await expect(promo.locator('.promo-card')).toHaveCount(7);
  const ids = demoApps.map((app) => app.id);
  expect(await rows(page)).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6)]);

  // A card: the icon as a fifth of the screen width, the title and the rating; no description.
  const first = promo.locator('.promo-card').first();
  await expect(first).toContainText(demoApps[0]!.title);
  expect(await first.locator('.promo-rating').textContent()).toBe(`${demoApps[0]!.rating} ⭐ `);
  await expect(first).not.toContainText(demoApps[0]!.description);
  await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await first.locator('.promo-icon').evaluate((el) => el.getBoundingClientRect().width)).toBe(72);

  const cont = promo.getByRole('button', { name: 'ይቀጥሉ' });
  expect(await cont.textContent()).toBe(' ይቀጥሉ  ▶');
  expect(await cont.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(97, 97, 97)');
  await expect(promo.getByRole('button', { name: 'ተመለስ' })).toHaveCount(0);

  // The system back action does nothing here.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(promo).toBeVisible();
  expect((await probe(page)).journal).not.toContain('app.exit');

  // A tap raises the app's "clicks" on the server and hands the store address to the opener.
  const hymns = demoDocuments(firestoreHost)[1]!;
  const before = (await getDocument(firestoreHost, project, hymns.path))!.clicks as number;
  const commit = page.waitForResponse((response) => response.url().includes('/documents:commit'));
  await promo.locator(`.promo-card[data-app-id="${hymns.data.id}"]`).tap();
  expect((await commit).ok()).toBe(true);
  // Other runs may tap the same demo card meanwhile: the count only has to have gone up.
  expect((await getDocument(firestoreHost, project, hymns.path))!.clicks).toBeGreaterThan(before);
  expect((await probe(page)).journal).toContain(`url.open(${hymns.data.url})`);

  await passOtherApps(page);
  await expect(promo).toHaveCount(0);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
});

test('English at start: English texts; a reload finds the anonymous user again', async ({ page }) => {
  await openApp(page, true);
  const promo = otherApps(page, true);
  await expect(promo.getByRole('heading')).toHaveText('🔹 More Useful Apps 🔹');
  expect(await promo.getByRole('button', { name: 'Continue' }).textContent()).toBe(' Continue  ▶');
  await expect(promo.locator('.promo-card')).toHaveCount(7);
  expect((await probe(page)).log).toContain('user is not signed in, signing in now ... ');

  await page.reload();
  await expect(otherApps(page, true).locator('.promo-card')).toHaveCount(7);
  const { log } = await probe(page);
  expect(log).toContain('user is already signed in');
  expect(log).not.toContain('user is not signed in, signing in now ... ');
  await passOtherApps(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
});

test('from the tile "ሌሎች": a back button, no Continue; back and the system back close it', async ({ page }) => {
  await openApp(page);
  await passOtherApps(page);
  const tile = page.locator('button.menu-tile:has-text("ሌሎች")');

  await tile.tap();
  const promo = otherApps(page);
  await expect(promo.locator('.promo-card')).toHaveCount(7);
  await expect(promo.getByRole('button', { name: 'ይቀጥሉ' })).toHaveCount(0);
  const back = promo.getByRole('button', { name: 'ተመለስ' });
  expect(await back.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0.87)');
  await back.tap();
  await expect(promo).toHaveCount(0);

  await tile.tap();
  await expect(promo.locator('.promo-card')).toHaveCount(7);
  await page.goBack();
  await expect(promo).toHaveCount(0);
  await expect(tile).toBeVisible();
  expect((await probe(page)).journal).not.toContain('app.exit');
});

test('with the local Firebase out of reach the waiting view stays, and Continue still closes the page', async ({ page, pageErrors }) => {
  await page.route(new RegExp(`^http://(${firestoreHost}|${harnessHosts().authHost})/`.replace(/\./g, '\\.')), (route) => route.abort('connectionrefused'));
  await openApp(page);
  const promo = otherApps(page);
  const text = promo.locator('.promo-waiting-text');
  await expect(text).toBeVisible();
  expect(await text.textContent()).toBe(waiting(' ከቆየብዎት ኢንተርኔትዎን በማብራት እንደገና ይሞክሩ  '));
  await expect(promo.getByRole('progressbar')).toBeVisible();

  // The sign-in fails; the failure goes to the debug log only.
  await expect.poll(async () => (await probe(page)).log.join('\n')).toContain('auth/network-request-failed');
  await expect(text).toBeVisible();
  await expect(promo.locator('.promo-card')).toHaveCount(0);

  await passOtherApps(page);
  await expect(promo).toHaveCount(0);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
  // The refused connections themselves are reported by the browser.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_CONNECTION_REFUSED')));
});
