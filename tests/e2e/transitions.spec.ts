// The first run's screen changes: the language page, the home menu that takes its place and the
// other-apps page that covers the menu right after its first frame. Sampled frame by frame.
import type { Page } from '@playwright/test';
import { phoneSizes, test, expect } from './fixtures';

interface Frame {
  t: number;
  /** The screens in sight, bottom first, each with its opacity as drawn. */
  screens: { name: string; opacity: number }[];
  /** The other-apps page's waiting view, when it is there: its own opacity. */
  waiting?: number;
}

/** Samples every animation frame for `ms` milliseconds from now. */
async function startSampling(page: Page, ms: number) {
  await page.evaluate((duration) => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const known = ['language', 'home', 'promo', 'root-loading'];
    const start = performance.now();
    const sample = () => {
      const t = performance.now() - start;
      const screens = [...document.querySelectorAll<HTMLElement>('.navigator > .route')]
        .filter((route) => getComputedStyle(route).visibility !== 'hidden')
        .map((route) => ({ name: known.find((c) => route.querySelector('main')?.classList.contains(c)) ?? '?', opacity: Number(getComputedStyle(route).opacity) }));
      const waiting = document.querySelector('.promo-waiting');
      frames.push({ t, screens, waiting: waiting ? Number(getComputedStyle(waiting).opacity) : undefined });
      if (t < duration) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, ms);
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);

for (const viewport of phoneSizes) {
  test(`after the language choice each change shows at most its two screens, none blended with the page it replaces, at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const amharic = page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' });
    await expect(amharic).toBeVisible();
    // Long enough for both changes to end on a loaded machine, where the second starts late.
    await startSampling(page, 2000);
    await amharic.tap();
    await expect(page.getByRole('button', { name: /^ይቀጥሉ/ })).toBeVisible();
    await page.waitForTimeout(2100);
    const sampled = await frames(page);
    expect(sampled.length).toBeGreaterThan(10);

    const names = (f: Frame) => f.screens.map((s) => s.name);
    for (const frame of sampled) {
      expect(frame.screens.length, `at ${Math.round(frame.t)} ms: ${names(frame).join(', ')}`).toBeLessThanOrEqual(2);
      // The menu takes the language page's place: while both are in sight it is drawn whole.
      const menu = frame.screens.find((s) => s.name === 'home');
      if (menu && names(frame).includes('language')) expect(menu.opacity, `menu over the language page at ${Math.round(frame.t)} ms`).toBe(1);
    }
    // The order of events: the menu comes first, the other-apps page over it, and it stays.
    const firstMenu = sampled.findIndex((f) => names(f).includes('home'));
    const firstPromo = sampled.findIndex((f) => names(f).includes('promo'));
    expect(firstMenu).toBeGreaterThanOrEqual(0);
    expect(firstPromo).toBeGreaterThan(firstMenu);
    expect(names(sampled.at(-1)!)).toEqual(['promo']);
    // The hourglasses do not flash up while the page comes in.
    const comingIn = sampled.filter((f) => f.t - sampled[firstPromo]!.t < 300);
    expect(comingIn.map((f) => f.waiting ?? 0).every((o) => o === 0)).toBe(true);
  });
}

/** A frame of the start: the screens in sight, and the waiting view's opacity and age when it is there. */
interface StartFrame {
  screens: { name: string; opacity: number }[];
  waiting?: { opacity: number; age: number };
}

test('a returning player: the other-apps page slides over the menu whole, and its waiting view keeps out of sight for the time a working connection takes', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.english', 'false');
    const frames: StartFrame[] = [];
    (window as unknown as { startFrames: typeof frames }).startFrames = frames;
    const known = ['home', 'promo', 'root-loading'];
    const sample = () => {
      const screens = [...document.querySelectorAll<HTMLElement>('.navigator > .route')]
        .filter((route) => getComputedStyle(route).visibility !== 'hidden')
        .map((route) => ({ name: known.find((c) => route.querySelector('main')?.classList.contains(c)) ?? '?', opacity: Number(getComputedStyle(route).opacity) }));
      const view = document.querySelector<HTMLElement>('.promo-waiting');
      // How long the waiting view has been there, on the clock its own fading-in runs by.
      const age = view?.getAnimations()[0]?.currentTime;
      const shown = view && getComputedStyle(view).visibility !== 'hidden' ? Number(getComputedStyle(view).opacity) : 0;
      frames.push({ screens, waiting: view && typeof age === 'number' ? { opacity: shown, age } : undefined });
      if (frames.length < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The catalogue does not come: what a slow connection shows for as long as it takes.
  await page.route(/documents:runQuery/, () => {});
  await page.goto('/');
  await expect(page.locator('.promo-waiting-text')).toBeVisible();
  // Sampled until the waiting view has faded in.
  await page.waitForFunction(() => document.querySelector('.promo-waiting')?.getAnimations()[0]?.playState === 'finished');
  const sampled = await page.evaluate(() => (window as unknown as { startFrames: StartFrame[] }).startFrames);
  const names = (f: StartFrame) => f.screens.map((s) => s.name);
  expect(sampled.filter((f) => names(f).includes('promo')).length).toBeGreaterThan(10);
  for (const [i, frame] of sampled.entries()) {
    const at = `frame ${i}: ${names(frame).join(', ')}`;
    // No loading screen first, and nothing of the menu drawn through the page over it.
    expect(names(frame), at).not.toContain('root-loading');
    const promo = frame.screens.find((s) => s.name === 'promo');
    if (promo) expect(promo.opacity, at).toBe(1);
    // A catalogue that comes within a second or two never meets the waiting view.
    if (frame.waiting && frame.waiting.age < 1900) expect(frame.waiting.opacity, `the waiting view ${frame.waiting.age} ms in`).toBe(0);
  }
  expect(sampled.some((f) => f.waiting && f.waiting.age < 1900)).toBe(true);
  // Past that, it shows: the connection keeps the player waiting.
  expect(sampled.some((f) => f.waiting && f.waiting.age >= 2200 && f.waiting.opacity === 1)).toBe(true);
  expect(names(sampled.at(-1)!)).toEqual(['promo']);
});
