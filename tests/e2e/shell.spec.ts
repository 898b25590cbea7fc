import { passOtherApps, probe, test, expect } from './fixtures';

const tile = (name: string) => `button.menu-tile:has-text("${name}")`;


test('start-up makes its platform calls in order', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' })).toBeVisible();
  const { journal } = await probe(page);
  expect(journal.slice(0, 6)).toEqual([
    'toolkit.bind',
    'statusBar.hide',
    'ads.startAds(interstitial,rewardedVideo,banner,mrec)',
    'ads.setTestAds(false)',
    'firebase.init',
    'root.show',
  ]);
  await expect.poll(async () => (await probe(page)).log).toContain('appodeal initialization error []');
});

test('first run asks for the language; Amharic opens the menu and survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'አማርኛ' })).toBeVisible();
  await expect(page.getByText('- ቋንቋው የሚቀየረው ለጥያቄዎቹም ጭምር ነው')).toBeVisible();
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  for (const name of ['እውነት ሃሰት', 'ምርጫ', 'ሌሎች', 'ደረጃ', 'የደቂቃ']) await expect(page.locator(tile(name))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);

  // Ethiopic text is drawn with the bundled family, bold included.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      family: getComputedStyle(document.querySelector('.menu-tile-label')!).fontFamily,
      bold: document.fonts.check('700 22px Zelan', 'እውነት'),
      regular: document.fonts.check('400 16px Zelan', 'አማርኛ'),
    };
  });
  expect(fonts).toEqual({ family: expect.stringContaining('Zelan'), bold: true, regular: true });

  await page.reload();
  await passOtherApps(page);
  await expect(page.locator(tile('ምርጫ'))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'አማርኛ' })).toHaveCount(0);
});

test('the English link opens English mode, which is remembered', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'or try English (fewer questions)' }).tap();
  await passOtherApps(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.locator('.menu-tile')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await page.reload();
  await passOtherApps(page);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
});

test('the rating gate opens 30 seconds after the store button and stays open', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  const gated = page.locator(tile('እውነት ሃሰት'));
  await expect(gated.getByRole('img', { name: 'የተቆለፈ' })).toBeVisible();

  await gated.tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('በ ፕሌይስቶር ላይ 5 ኮከብ በመስጠት ያስከፍቱ');
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['ወደ ፕሌይስቶር ለመሄድ ይህን ይጫኑ', 'ይቅርብኝ']);
  expect(await buttons.nth(0).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(21, 101, 192)');
  expect(await buttons.nth(1).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(198, 40, 40)');
  await buttons.nth(1).tap();
  await expect(dialog).toHaveCount(0);

  // A tap outside the card closes it too.
  await gated.tap();
  await expect(dialog).toBeVisible();
  // The card ignores taps for a moment after it opens (the rest of a double tap on the tile).
  await expect(buttons.nth(1)).toBeEnabled();
  await page.touchscreen.tap(5, 5);
  await expect(dialog).toHaveCount(0);

  await gated.tap();
  await page.getByRole('button', { name: 'ወደ ፕሌይስቶር ለመሄድ ይህን ይጫኑ' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(gated.getByRole('progressbar')).toBeVisible();
  expect((await probe(page)).journal).toContain('store.open(https://play.google.com/store/apps/details?id=com.zelan.biblequiz)');

  await page.clock.runFor(29_000);
  await expect(gated.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(gated.getByRole('progressbar')).toHaveCount(0);
  await expect(gated.getByRole('img', { name: 'የተቆለፈ' })).toHaveCount(0);

  await page.reload();
  await passOtherApps(page);
  await expect(page.locator(tile('ምርጫ'))).toBeVisible();
  await expect(page.locator(tile('እውነት ሃሰት')).getByRole('img', { name: 'የተቆለፈ' })).toHaveCount(0);
  await expect(page.locator(tile('እውነት ሃሰት')).getByRole('img', { name: 'የተቆለፈ' })).toHaveCount(0);
});

test('the back action on the home menu asks to close the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
  await passOtherApps(page);
  await expect(page.locator(tile('ምርጫ'))).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  const exits = (await probe(page)).journal.filter((line) => line === 'app.exit');
  expect(exits).toHaveLength(2);
  // Nothing new is shown: the menu is still there.
  await expect(page.locator(tile('ምርጫ'))).toBeVisible();
});
