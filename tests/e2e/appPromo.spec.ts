import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoApps, demoDocuments } from '../../scripts/demo-catalogue.mjs';
import { getDocument } from '../../scripts/firestore-admin.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { passOtherApps, phoneSizes, probe, test, expect, setTextSize } from './fixtures';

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

/** Opens the app at a phone size and text size, with the catalogue held back when `waiting`. */
async function openAt(page: Page, viewport: { width: number; height: number }, percent: number, { english = false, waiting = false } = {}) {
  await page.setViewportSize(viewport);
  if (waiting) await page.route(/documents:runQuery/, () => {});
  await openApp(page, english);
  await setTextSize(page, percent);
  const promo = otherApps(page, english);
  if (waiting) await expect(promo.locator('.promo-waiting')).toBeVisible();
  else await expect(promo.locator('.promo-card')).toHaveCount(7);
  await expect(page.locator('.sim-ad-banner')).toBeVisible();
  return promo;
}

for (const viewport of phoneSizes) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`the card titles at ${size}: one size a row, ratings in line, words whole, what two lines cannot hold cut with an ellipsis`, async ({ page }) => {
    await openAt(page, viewport, 100);
    for (const percent of [100, 200]) {
      await setTextSize(page, percent);
      const problems = await page.locator('.promo-grid').evaluate((grid, scale) => {
        const found: string[] = [];
        const cards = [...grid.querySelectorAll<HTMLElement>('.promo-card')];
        const rows = new Map<number, HTMLElement[]>();
        for (const card of cards) {
          const top = Math.round(card.getBoundingClientRect().top);
          rows.set(top, [...(rows.get(top) ?? []), card]);
        }
        for (const row of rows.values()) {
          const sizes = new Set(row.map((card) => getComputedStyle(card.querySelector('.promo-title')!).fontSize));
          if (sizes.size > 1) found.push(`titles of one row at ${[...sizes].join(', ')}`);
          const ratings = new Set(row.map((card) => Math.round(card.querySelector('.promo-rating')!.getBoundingClientRect().top)));
          if (ratings.size > 1) found.push(`ratings of one row at ${[...ratings].join(', ')}`);
        }
        for (const title of grid.querySelectorAll<HTMLElement>('.promo-title')) {
          const text = title.firstChild as Text;
          const style = getComputedStyle(title);
          if (parseFloat(style.fontSize) < 12 * scale - 0.01) found.push(`"${text.data}" at ${style.fontSize}`);
          // A word drawn on two lines has pieces at two heights.
          for (const word of text.data.matchAll(/[^ ]+/g)) {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) found.push(`"${word[0]}" of "${text.data}" broken across lines`);
          }
          const cut = title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1;
          if (cut && (style.textOverflow !== 'ellipsis' || style.webkitLineClamp !== '2')) found.push(`"${text.data}" cut without an ellipsis`);
        }
        return found;
      }, percent / 100);
      expect(problems, `at ${percent}%`).toEqual([]);
    }
  });

  test(`the heading keeps each diamond with its word at ${size}`, async ({ page }) => {
    for (const english of [false, true]) {
      await openAt(page, viewport, 100, { english });
      for (const percent of [100, 130, 160, 200]) {
        await setTextSize(page, percent);
        const lines = await otherApps(page, english)
          .getByRole('heading')
          .evaluate((heading) => {
            // The height of the line that draws the characters [from, to) of the heading's text.
            const lineOf = (from: number, to: number) => {
              const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
              for (let node = walker.nextNode() as Text | null, start = 0; node; start += node.data.length, node = walker.nextNode() as Text | null) {
                if (from >= start + node.data.length) continue;
                const range = document.createRange();
                range.setStart(node, from - start);
                range.setEnd(node, to - start);
                return Math.round(range.getBoundingClientRect().top);
              }
              return NaN;
            };
            const text = heading.textContent!;
            const last = text.lastIndexOf('🔹');
            // Each diamond and the character next to its word (past the space between them).
            return { first: [lineOf(0, 2), lineOf(3, 4)], last: [lineOf(last, last + 2), lineOf(last - 2, last - 1)] };
          });
        expect(lines.first[0], `the first diamond at ${percent}%`).toBe(lines.first[1]);
        expect(lines.last[0], `the last diamond at ${percent}%`).toBe(lines.last[1]);
      }
    }
  });

  for (const waiting of [true, false]) {
    test(`Continue covers nothing of the ${waiting ? 'waiting view' : 'grid'} once it is scrolled to its end at ${size}`, async ({ page }) => {
      await openAt(page, viewport, 100, { waiting });
      for (const percent of [100, 200]) {
        await setTextSize(page, percent);
        const covered = await page.locator('.route:last-child .promo').evaluate((screen) => {
          const body = screen.querySelector<HTMLElement>('.promo-body')!;
          body.scrollTop = body.scrollHeight;
          const button = screen.querySelector('.promo-continue')!.getBoundingClientRect();
          const view = body.getBoundingClientRect();
          const parts = screen.querySelectorAll('.promo-heading, .promo-waiting-text, .spinner, .promo-icon, .promo-title, .promo-rating');
          return [...parts]
            .filter((el) => {
              const box = el.getBoundingClientRect();
              const inView = box.bottom > view.top && box.top < view.bottom;
              const under = box.bottom > button.top && box.top < button.bottom && box.right > button.left && box.left < button.right;
              return inView && under;
            })
            .map((el) => `${el.className} "${(el.textContent ?? '').slice(0, 30)}"`);
        });
        expect(covered, `under Continue at ${percent}%`).toEqual([]);
      }
    });
  }
}

test('Continue stays where it is when the banner comes', async ({ page }) => {
  await page.addInitScript(() => {
    const tops: number[] = [];
    (window as unknown as { continueTops: number[] }).continueTops = tops;
    const sample = () => {
      const button = document.querySelector<HTMLElement>('.promo-continue');
      if (button) tops.push(button.offsetTop);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await openApp(page);
  await expect(page.locator('.sim-ad-banner')).toBeVisible();
  await page.waitForTimeout(500);
  const tops = await page.evaluate(() => (window as unknown as { continueTops: number[] }).continueTops);
  expect(tops.length).toBeGreaterThan(10);
  expect(new Set(tops)).toEqual(new Set([tops[0]]));
});

for (const viewport of phoneSizes.slice(0, 2)) {
  test(`the waiting view at 200% passes axe, its scrolling reachable by keyboard, at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await openAt(page, viewport, 200, { waiting: true });
    // The view fades in when the catalogue keeps the player waiting: measure it once it is in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    const { violations } = await new AxeBuilder({ page }).include('.route:last-child').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
  });
}
