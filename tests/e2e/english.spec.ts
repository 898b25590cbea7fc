import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { privacyDocument } from '../../scripts/demo-catalogue.mjs';
import { englishRows } from '../../scripts/english-db.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { passOtherApps, probe, test, expect } from './fixtures';

const statements: { question: string; answer: string }[] = englishRows();
const contactEmail = 'hello@zelan.example';
const shareText = 'ይህ አፕ በ አዝናኝ መልኩ የመፅሃፍ ቅዱስን ዕውቀት ለመፈተን እንዲሁም ለመማሪያነት ጠቃሚ ነው -> ';
const storeUrl = 'https://play.google.com/store/apps/details?id=com.zelan.biblequiz';

/** Leaves the other-apps page that covers every new home menu, when it comes up. */

async function openEnglishHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'or try English (fewer questions)' }).tap();
  await passOtherApps(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
}

const quiz = (page: Page) => page.getByRole('main', { name: 'True False' });
const statement = (page: Page) => page.locator('.english-statement');

test('English mode: Start, fifty statements with verdicts, closed after the fiftieth, started afresh on reopening', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  await openEnglishHome(page);
  // SQLite's code arrives only with the quiz.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((r) => /sql-wasm|sqlite/.test(r.url()))).toEqual([]);

  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(quiz(page).getByRole('heading', { name: 'True False' })).toBeVisible();
  await expect(statement(page)).toHaveText(statements[0]!.question);
  const wasm = requests.filter((r) => r.url().endsWith('.wasm')).map((r) => new URL(r.url()));
  expect(wasm.map((u) => [u.origin, /^\/assets\/sql-wasm.*\.wasm$/.test(u.pathname)])).toEqual([[new URL(page.url()).origin, true]]);

  const style = await statement(page).evaluate((el) => getComputedStyle(el));
  expect([style.color, style.fontSize]).toEqual(['rgba(0, 0, 0, 0.54)', '22px']);
  const colours = await quiz(page).locator('.english-answers button').evaluateAll((els) => els.map((b) => [b.textContent, getComputedStyle(b).color]));
  expect(colours).toEqual([['True', 'rgb(46, 125, 50)'], ['False', 'rgb(198, 40, 40)']]);

  for (let i = 0; i < 50; i++) {
    const row = statements[i]!;
    await expect(statement(page)).toHaveText(row.question);
    const right = i % 3 !== 1;
    const tap = right ? row.answer : row.answer === 'True' ? 'False' : 'True';
    await quiz(page).getByRole('button', { name: tap, exact: true }).tap();
    await expect(quiz(page).getByRole('status')).toHaveText(right ? 'Correct' : 'Wrong');
    await expect(quiz(page).getByRole('button', { name: /^(True|False)$/ })).toHaveCount(0);
    await quiz(page).getByRole('button', { name: 'Next' }).tap();
  }
  // The 51st statement is never shown: the screen has closed.
  await expect(quiz(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  const { log } = await probe(page);
  expect(log).toContain('open success');
  expect(log[log.indexOf('open success') + 1]).toBe(JSON.stringify(statements.map(({ question, answer }) => ({ question, answer }))));

  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(statement(page)).toHaveText(statements[0]!.question);
  expect((await probe(page)).log.filter((l) => l === 'open success')).toHaveLength(2);
  // The back arrow leaves at any time.
  await quiz(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
});

test('a damaged working copy is replaced; a missing asset leaves only the title bar', async ({ page, pageErrors }) => {
  await openEnglishHome(page);
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(statement(page)).toHaveText(statements[0]!.question);
  await quiz(page).getByRole('button', { name: 'Back' }).tap();

  // Capacitor's web Filesystem keeps the copy in IndexedDB; damage it there.
  const copy = (content?: string) =>
    page.evaluate(
      (replacement) =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
            const get = store.get('/DATA/venkodb.db');
            get.onsuccess = () => {
              const entry = get.result as { content: string };
              if (replacement !== undefined) store.put({ ...entry, content: replacement });
              resolve(entry.content);
            };
          };
        }),
      content,
    );
  const shipped = readFileSync(new URL('../../public/assets/venkoeng.db', import.meta.url)).toString('base64');
  expect(await copy()).toBe(shipped);
  await copy(btoa('not a database any more'));
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(statement(page)).toHaveText(statements[0]!.question);
  expect(await copy()).toBe(shipped);
  await quiz(page).getByRole('button', { name: 'Back' }).tap();

  await page.route('**/assets/venkoeng.db', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(quiz(page).getByRole('heading', { name: 'True False' })).toBeVisible();
  await expect.poll(async () => (await probe(page)).log).toContain('Error: assets/venkoeng.db could not be loaded: HTTP 404');
  await expect(quiz(page).getByRole('button')).toHaveText(['']); // the back arrow alone
  await expect(quiz(page).locator('.english-body')).toBeEmpty();
  await quiz(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  // Chromium reports the refused asset on the console; nothing else may appear there.
  const refused = pageErrors.findIndex((e) => e.includes('404'));
  if (refused >= 0) pageErrors.splice(refused, 1);
});

test('the More page from both modes: share, the contact entry, Change Language', async ({ page }) => {
  await openEnglishHome(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const more = page.getByRole('main', { name: 'More' });
  await expect(more.getByRole('heading', { name: 'More' })).toBeVisible();
  await expect(more.locator('.settings-entry-text')).toHaveText(['Share', 'Change Language', 'Privacy Policy', contactEmail]);
  await expect(more.getByRole('button', { name: contactEmail })).toHaveCount(0);

  const before = await probe(page);
  await more.getByText(contactEmail).tap();
  expect(await probe(page)).toEqual(before);

  await more.getByRole('button', { name: 'Share' }).tap();
  await expect.poll(async () => (await probe(page)).journal).toContain(`share(${shareText}${storeUrl})`);

  // The language page comes over the More page; its back action returns there.
  await more.getByRole('button', { name: 'Change Language' }).tap();
  await expect(page.getByRole('heading', { name: 'አማርኛ' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(more).toBeVisible();

  await more.getByRole('button', { name: 'Change Language' }).tap();
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  await expect(page.locator('.menu-tile')).toHaveCount(5);
  await page.getByRole('button', { name: 'ማስተካከያ' }).tap();
  await expect(page.getByRole('main', { name: 'More' })).toBeVisible();
  await page.getByRole('main', { name: 'More' }).getByRole('button', { name: 'Back' }).tap();
  await expect(page.locator('.menu-tile')).toHaveCount(5);
});

/** Firestore's answer to the lite client's document read, as the REST API gives it. */
function batchGetAnswer(fields: Record<string, unknown> | null) {
  const name = 'projects/demo-zelan/databases/(default)/documents/Privacy Link/privacyPolicy';
  const readTime = '2024-01-01T00:00:00.000000Z';
  return JSON.stringify([
    fields ? { found: { name, fields, createTime: readTime, updateTime: readTime }, readTime } : { missing: name, readTime },
  ]);
}

async function answerPrivacyRead(page: Page, fields: Record<string, unknown> | null) {
  await page.route(/documents:batchGet/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: batchGetAnswer(fields) }),
  );
}

async function openMore(page: Page) {
  await openEnglishHome(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const more = page.getByRole('main', { name: 'More' });
  await expect(more).toBeVisible();
  return more;
}

test('Privacy Policy hands the seeded address to the opener, once per tap', async ({ page }) => {
  const address = privacyDocument(harnessHosts().assetsHost).data.link;
  const more = await openMore(page);
  const popup = page.context().waitForEvent('page');
  await more.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect.poll(async () => (await probe(page)).journal).toContain(`url.open(${address})`);
  expect((await popup).url()).toBe(address);
  await more.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect.poll(async () => (await probe(page)).journal.filter((l) => l === `url.open(${address})`)).toHaveLength(2);
  expect((await probe(page)).log.filter((l) => l.includes('Could not launch'))).toEqual([]);
});

test('Privacy Policy without its document, or with a number for a link, fails to the debug log only', async ({ page }) => {
  await answerPrivacyRead(page, null);
  const more = await openMore(page);
  await more.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect.poll(async () => (await probe(page)).log).toContain('Error: Could not launch ');

  await page.unroute(/documents:batchGet/);
  await answerPrivacyRead(page, { link: { integerValue: '42' } });
  await more.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect.poll(async () => (await probe(page)).log).toContain('Error: Privacy Link/privacyPolicy has no text "link" (found 42)');
  await expect(more).toBeVisible();
  expect((await probe(page)).journal.filter((l) => l.startsWith('url.open('))).toEqual([]);
});
