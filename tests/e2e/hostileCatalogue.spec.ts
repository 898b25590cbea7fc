// The other-apps page with a catalogue entry nobody meant: texts of 128K Ethiopic characters
// and an address of thousands. The entry lives in a local project of this file's own, and the
// page's catalogue read is pointed there, so the shared demo catalogue stays as it is.
import type { Page } from '@playwright/test';
import { CATALOGUE_START, demoDocuments } from '../../scripts/demo-catalogue.mjs';
import { getDocument, setDocuments } from '../../scripts/firestore-admin.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { passOtherApps, probe, test, expect } from './fixtures';

const { firestoreHost, assetsHost, project } = harnessHosts();

/** Ethiopic text of `length` characters, without a space to break a line at. */
function ethiopic(length: number): string {
  const syllables = 'የድምፅመጽሐፍቅዱስመዝሙሮችግዕዝቁጥሮች';
  return syllables.repeat(Math.ceil(length / syllables.length)).slice(0, length);
}

/** Sends the page's Firestore calls (the read and the click update) to the project `own`. */
async function useProject(page: Page, own: string) {
  const mine = `projects/${project}/`;
  const theirs = `projects/${own}/`;
  await page.route(
    (url) => url.host === firestoreHost && url.pathname.startsWith(`/v1/${mine}`),
    async (route) => {
      const request = route.request();
      // The SDK names the project in a header too, which the emulator goes by.
      const headers = Object.fromEntries(Object.entries(request.headers()).map(([name, value]) => [name, value.replaceAll(mine, theirs)]));
      const response = await route.fetch({ url: request.url().replace(mine, theirs), headers, postData: request.postData()?.replaceAll(mine, theirs) });
      await route.fulfill({ response, body: (await response.text()).replaceAll(theirs, mine) });
    },
  );
}

/**
 * Opens the app with the catalogue read held back until the returned function runs, which lets
 * it through and counts the layouts the page does until `cards` cards are drawn and at rest.
 */
async function openWithCatalogueHeld(page: Page, cards: number) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/documents:runQuery/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.goto('/');
  await expect(page.locator('.sim-ad-banner')).toBeVisible();
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const layouts = async () => (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
  // Frames from the first card drawn to the grid's first frame on screen.
  await page.evaluate(() => {
    const probe = window as unknown as { framesToGrid?: number };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.promo-card')) return;
      watch.disconnect();
      let frames = 0;
      const count = () => {
        const grid = document.querySelector('.promo-grid');
        if (grid && getComputedStyle(grid).visibility === 'visible') probe.framesToGrid = frames;
        else {
          frames += 1;
          requestAnimationFrame(count);
        }
      };
      count();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  return {
    /** Frames from the first card drawn to the grid shown. */
    framesToGrid: () => page.evaluate(() => (window as unknown as { framesToGrid?: number }).framesToGrid),
    /** Lets the catalogue through; resolves to the layouts that drawing its cards took. */
    async layoutsOfCards(): Promise<number> {
      const before = await layouts();
      release();
      await expect(page.locator('.promo-card')).toHaveCount(cards);
      await expect(page.locator('.promo-grid')).toBeVisible();
      await page.waitForTimeout(500);
      return (await layouts()) - before;
    },
    release,
  };
}

test('a 128K-character Ethiopic title: the cards show, cut, and Continue answers at once', async ({ page }) => {
  const own = `demo-hostile-${Date.now().toString(36)}-${process.pid}`;
  const documents = demoDocuments(assetsHost);
  const hostile = documents[0]!;
  const longUrl = `https://play.google.com/store/apps/details?id=${'a'.repeat(3000)}`;
  // Firestore keeps a document to 1 MiB: 128K Ethiopic characters are 384 KiB.
  Object.assign(hostile.data, { title: ethiopic(131_072), description: ethiopic(131_072), rating: ethiopic(65_536), url: longUrl });
  await setDocuments(firestoreHost, own, documents);
  await useProject(page, own);

  const catalogue = await openWithCatalogueHeld(page, documents.length);
  // The title is fitted without a layout per size tried: the page lays out about once a row.
  expect(await catalogue.layoutsOfCards()).toBeLessThanOrEqual(15);
  const cards = page.locator('.promo-card');
  const first = cards.first();
  // What two lines can show, and an ellipsis: the rest is never laid out.
  const shown = (await first.locator('.promo-title').textContent())!;
  expect(shown.length).toBeLessThan(200);
  expect(shown.endsWith('…')).toBe(true);
  expect(ethiopic(131_072).startsWith(shown.slice(0, -1))).toBe(true);
  expect(await first.locator('.promo-rating').textContent()).toBe(`${ethiopic(300)} ⭐ `);
  const { log } = await probe(page);
  for (const [key, length] of [['title', 131_072], ['description', 131_072], ['rating', 65_536]]) {
    expect(log).toContain(`AppPromos/${hostile.data.id}: "${key}" of ${length} characters cut to 300`);
  }

  // An address of 3,000 characters is not opened; the tap is still counted.
  const popups: Page[] = [];
  page.on('popup', (popup) => popups.push(popup));
  const commit = page.waitForResponse((response) => response.url().includes('/documents:commit'));
  await first.tap();
  expect((await commit).ok()).toBe(true);
  expect((await getDocument(firestoreHost, own, hostile.path))!.clicks).toBe(1);
  await expect.poll(async () => (await probe(page)).log).toContain(`Error: Could not launch ${longUrl}`);
  expect(popups).toEqual([]);

  await passOtherApps(page);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
});

test('sixty documents, the most the page reads: the first screen\'s cards come a row a frame, laid out about once a row, and Continue closes the page while they come', async ({ page }) => {
  const own = `demo-sixty-${Date.now().toString(36)}-${process.pid}`;
  const demo = demoDocuments(assetsHost);
  const documents = Array.from({ length: 60 }, (_, i) => {
    const { path, data } = demo[i % demo.length]!;
    const id = `${data.id}-${i}`;
    return { path: `${path}-${i}`, data: { ...data, id, title: `${data.title} ${i + 1}`, timestamp: new Date(CATALOGUE_START + i * 60_000) } };
  });
  await setDocuments(firestoreHost, own, documents);
  await useProject(page, own);

  const catalogue = await openWithCatalogueHeld(page, 60);
  // Twenty rows: no layout per card and size tried, as fitting each title on the page would take.
  expect(await catalogue.layoutsOfCards()).toBeLessThanOrEqual(20 + 12);
  // The grid shows once the rows of the first screen are drawn (five at this size), and they
  // come a row a frame.
  const firstScreenRows = Math.ceil(page.viewportSize()!.height / (page.viewportSize()!.width / 2));
  expect(await catalogue.framesToGrid()).toBeLessThanOrEqual(firstScreenRows);
  const titles = await page.locator('.promo-title').allTextContents();
  expect(titles).toEqual(documents.map((d) => d.data.title));

  // Continue, tapped while the cards are still coming, closes the page.
  const again = await openWithCatalogueHeld(page, 60);
  again.release();
  await expect(page.locator('.promo-card').first()).toBeAttached();
  await page.getByRole('button', { name: /^ይቀጥሉ/ }).tap();
  await expect(page.locator('.menu-tile')).toHaveCount(5);
  await expect(page.locator('.promo')).toHaveCount(0);
});
