// The other-apps page with a catalogue entry nobody meant: texts of 128K Ethiopic characters
// and an address of thousands. The entry lives in a local project of this file's own, and the
// page's catalogue read is pointed there, so the shared demo catalogue stays as it is.
import type { Page } from '@playwright/test';
import { demoDocuments } from '../../scripts/demo-catalogue.mjs';
import { getDocument, setDocuments } from '../../scripts/firestore-admin.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { passOtherApps, probe, test, expect } from './fixtures';

const { firestoreHost, project } = harnessHosts();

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
      const response = await route.fetch({ url: request.url().replace(mine, theirs), postData: request.postData()?.replaceAll(mine, theirs) });
      await route.fulfill({ response, body: (await response.text()).replaceAll(theirs, mine) });
    },
  );
}

test('a 128K-character Ethiopic title: the cards show, cut, and Continue answers at once', async ({ page }) => {
  const own = `demo-hostile-${Date.now().toString(36)}-${process.pid}`;
  const documents = demoDocuments(firestoreHost);
  const hostile = documents[0]!;
  const longUrl = `https://play.google.com/store/apps/details?id=${'a'.repeat(3000)}`;
  Object.assign(hostile.data, { title: ethiopic(131_072), description: ethiopic(131_072), rating: ethiopic(131_072), url: longUrl });
  await setDocuments(firestoreHost, own, documents);
  await useProject(page, own);

  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
  await page.goto('/');
  const cards = page.locator('.promo-card');
  await expect(cards).toHaveCount(documents.length);
  const first = cards.first();
  expect((await first.locator('.promo-title').textContent())!.length).toBe(300);
  expect(await first.locator('.promo-rating').textContent()).toBe(`${ethiopic(300)} ⭐ `);
  const { log } = await probe(page);
  for (const key of ['title', 'description', 'rating']) {
    expect(log).toContain(`AppPromos/${hostile.data.id}: "${key}" of 131072 characters cut to 300`);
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
