// The font faces: the first screens fetch exactly the faces the page preloads (and the marks
// face that Continue's "▶" and the rounds' idle-time warm-up need), the marks that no Noto face has are drawn from the app's own
// marks face, and a catalogue title with a character that the app's cut Ethiopic faces lack is
// drawn from the slice of the whole face that holds it, which no other screen loads.
import type { Page } from '@playwright/test';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { passOtherApps, test, expect } from './fixtures';
import { planNextShuffle, range, shuffleWordsPutting } from './shuffle';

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

/**
 * Holds the page's idle callbacks until `releaseIdle` runs them: what a first screen fetches for
 * itself is then told apart from what the idle-time round warm-ups fetch, whenever those run.
 */
async function holdIdleCallbacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    const original = window.requestIdleCallback.bind(window);
    let released = false;
    window.requestIdleCallback = (callback, options) => (released ? original(callback, options) : held.push(callback));
    (window as unknown as { releaseIdle: () => void }).releaseIdle = () => {
      released = true;
      for (const callback of held.splice(0)) original(callback);
    };
  });
}

test('the first screens use exactly the preloaded faces: the cut Ethiopic and the Latin, regular and bold', async ({ page }) => {
  await holdIdleCallbacks(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
  const language = await fontUse(page);
  await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
  expect(language.preloaded).toHaveLength(4);
  expect(language.preloaded.filter((file) => /\/zelan-ethiopic-(400|700)-[\w-]+\.woff2$/.test(file))).toHaveLength(2);
  expect(language.fetched.map(({ file }) => file).sort()).toEqual(language.preloaded);
  expect(language.fetched.every(({ initiator }) => initiator === 'link')).toBe(true);
  expect(language.loaded).toEqual(FIRST_SCREEN_FACES);

  // The menu and the other-apps page over it, with the demo catalogue: nothing more but the
  // bold marks face, for the "▶" of Continue (the rounds' warm-up may ask for it first).
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await expect(page.locator('.promo-card')).toHaveCount(7);
  await passOtherApps(page);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
  const menu = await fontUse(page);
  const marks = menu.fetched.filter(({ file }) => /\/zelan-marks-700-[\w-]+\.woff2$/.test(file));
  expect(marks.map(({ initiator }) => initiator)).toEqual(['css']);
  expect(menu.fetched.map(({ file }) => file).filter((file) => file !== marks[0]!.file).sort()).toEqual(language.preloaded);
  expect(menu.loaded).toEqual([...FIRST_SCREEN_FACES, 'Zelan 700'].sort());
});

test('the full-width "？" and "：" of the banks and the "▶" of Continue are drawn from the app\'s marks face', async ({ page }) => {
  const { allQuestions, allAnswers, allVerses } = MainQuestionsData;
  const question = range(1, 299).find((n) => allQuestions[n]!.includes('？') && allVerses[n]!.includes('：'))!;
  expect(question).toBeGreaterThan(0);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: /ይቀጥሉ/ })).toBeVisible();
  await passOtherApps(page);
  await planNextShuffle(page, shuffleWordsPutting([question], range(1, 300)));
  await page.locator('.tile-choice').tap();
  await expect(page.locator('.round-question')).toContainText('？');
  const correct = allAnswers[4 * question - 3]!;
  const texts = await page.locator('.round-answer').evaluateAll((els) => els.map((el) => el.textContent));
  await page.locator('.round-answer').nth(texts.indexOf(correct)).tap();
  await expect(page.locator('.verdict')).toContainText('：');
  await expect.poll(async () => (await fontUse(page)).loaded.filter((face) => face === 'Zelan 400' || face === 'Zelan 700')).toHaveLength(6);

  // Each mark as the page draws it, and as the marks face alone draws it: the same width.
  const widths = await page.evaluate(async () => {
    const files = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /zelan-marks-(400|700)-[\w-]+\.woff2$/.test(name));
    const result: Record<string, [number, number]> = {};
    for (const [ch, weight] of [['？', 700], ['：', 400], ['▶', 700]] as const) {
      const file = files.find((name) => name.includes(`zelan-marks-${weight}-`))!;
      const face = new FontFace(`Marks only ${weight}`, `url(${file})`, { weight: String(weight) });
      document.fonts.add(await face.load());
      const probe = (family: string) => {
        const span = document.createElement('span');
        span.textContent = ch;
        span.style.cssText = `font: ${weight} 40px ${family}; position: absolute; white-space: pre;`;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      result[ch] = [probe("'Zelan', sans-serif"), probe(`'Marks only ${weight}'`)];
    }
    return result;
  });
  for (const [ch, [page, marks]] of Object.entries(widths)) expect(page, ch).toBe(marks);
  // The full-width forms take a full em, as their name says.
  expect(widths['？']![0]).toBe(40);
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
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.english', 'false');
    // How many faces of the whole face were loaded when the first card came into the page.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.promo-card')) return;
      observer.disconnect();
      const loaded = [...document.fonts].filter((face) => face.family.includes('Full') && face.status === 'loaded').length;
      (window as unknown as { wholeFacesAtFirstCard: number }).wholeFacesAtFirstCard = loaded;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('.promo-card').first()).toContainText(rare);
  // The cards wait for it: never laid out in a stand-in font first.
  expect(await page.evaluate(() => (window as unknown as { wholeFacesAtFirstCard: number }).wholeFacesAtFirstCard)).toBe(1);
  await expect.poll(async () => (await fontUse(page)).loaded).toContain('Zelan Ethiopic Full 700');
  const use = await fontUse(page);
  expect(use.loaded).not.toContain('Zelan Ethiopic Full 400');
  // Of the whole face, only the bold slice that holds the rare letter is fetched: the other
  // letters of the titles are in the cut faces.
  expect(use.fetched.map(({ file }) => file).filter((file) => file.includes('-full-'))).toEqual([expect.stringMatching(/\/zelan-ethiopic-full-700-7-[\w-]+\.woff2$/)]);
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
