// The font faces: the first screens fetch exactly the faces the page preloads, and a catalogue
// title with a character that the app's cut Ethiopic faces lack is drawn from the whole face,
// which no other screen loads.
import type { Page } from '@playwright/test';
import { passOtherApps, test, expect } from './fixtures';

interface FontUse {
  preloaded: string[];
  /** Font files fetched, with what asked for them ("link" for a preload, "css" for a face in use). */
  fetched: { file: string; initiator: string }[];
  /** Faces in use: family and weight. */
  loaded: string[];
}

async function fontUse(page: Page): Promise<FontUse> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const file = (url: string) => new URL(url, location.href).pathname;
    return {
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')].map((link) => file(link.href)).sort(),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => ({ file: file(entry.name), initiator: (entry as PerformanceResourceTiming).initiatorType })),
      loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`).sort(),
    };
  });
}

const FIRST_SCREEN_FACES = ['Zelan 400', 'Zelan 400', 'Zelan 700', 'Zelan 700'];

test('the first screens use exactly the preloaded faces: the cut Ethiopic and the Latin, regular and bold', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
  const language = await fontUse(page);
  expect(language.preloaded).toHaveLength(4);
  expect(language.preloaded.filter((file) => /\/zelan-ethiopic-(400|700)-[\w-]+\.woff2$/.test(file))).toHaveLength(2);
  expect(language.fetched.map(({ file }) => file).sort()).toEqual(language.preloaded);
  expect(language.fetched.every(({ initiator }) => initiator === 'link')).toBe(true);
  expect(language.loaded).toEqual(FIRST_SCREEN_FACES);

  // The menu and the other-apps page over it, with the demo catalogue: nothing more.
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await expect(page.locator('.promo-card')).toHaveCount(7);
  await passOtherApps(page);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
  const menu = await fontUse(page);
  expect(menu.fetched.map(({ file }) => file).sort()).toEqual(language.preloaded);
  expect(menu.loaded).toEqual(FIRST_SCREEN_FACES);
});

test('a catalogue title with a character outside the cut faces is drawn from the whole Ethiopic face', async ({ page }) => {
  const rare = 'ᎀ'; // U+1380, Ethiopic Supplement: in no text of the app
  await page.route(/documents:runQuery/, async (route) => {
    const response = await route.fetch();
    const results = (await response.json()) as { document?: { fields: { title: { stringValue: string } } } }[];
    const first = results.find((result) => result.document)!.document!;
    first.fields.title.stringValue = `${rare} ${first.fields.title.stringValue}`;
    await route.fulfill({ response, json: results });
  });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.goto('/');
  await expect(page.locator('.promo-card').first()).toContainText(rare);
  await expect.poll(async () => (await fontUse(page)).loaded).toContain('Zelan Ethiopic Full 700');
  const use = await fontUse(page);
  expect(use.loaded).not.toContain('Zelan Ethiopic Full 400');
  // The rare character is really drawn with it: the same width as in that family alone.
  const widths = await page.locator('.promo-card .promo-title').first().evaluate((title, ch) => {
    const probe = (family: string) => {
      const span = document.createElement('span');
      span.textContent = ch;
      span.style.cssText = `font: 700 40px ${family}; position: absolute; white-space: pre;`;
      title.closest('.promo-card')!.append(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return { card: probe("'Zelan', 'Zelan Ethiopic Full', sans-serif"), full: probe("'Zelan Ethiopic Full'") };
  }, rare);
  expect(widths.card).toBe(widths.full);
});
