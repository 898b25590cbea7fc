// The browser build as an installed web app: Chromium finds it installable, it starts and
// plays with no connection after one visit, a new version waits for the next start, and a
// build with WEB_ADS=none never draws an ad nor keeps room for one.
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { MainQuestionsData } from '../../src/data/MainQuestionsData';
import { TrueFalseData } from '../../src/data/TrueFalseData';
import { chromiumPath, quietChromiumArgs } from '../../scripts/chromium.mjs';
import { englishRows } from '../../scripts/english-db.mjs';
import { answerLocalFirebase } from '../../scripts/local-firebase-hosts.mjs';
import { harnessHosts } from '../../scripts/local-firebase.mjs';
import { answerChoice as answerChoiceInBank, passOtherApps, probe, test, expect } from './fixtures';
import { startRound } from './shuffle';
import { noBreakBeforeMarks } from '../../src/data/text';

// vite-plugin-pwa imports workbox-build when a build writes its worker; under the test runner's
// module hooks on Node 20 that first import fails ("module is not linked") and its fallback then
// trips over the half-loaded module. Loaded here by require first, the import finds it whole.
createRequire(import.meta.url)('workbox-build');

const root = resolve(import.meta.dirname, '../..');
const shippedBuild = resolve(root, process.env.E2E_DIST ?? 'dist');
const statements: { question: string; answer: string }[] = englishRows();
const otherApps = (page: Page) => page.locator('.screen.promo');
const continueButton = /^(ይቀጥሉ|Continue) ▶$/;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/**
 * A static server for one build folder at a time, so that two builds can share one origin. A
 * file named as `damaged` is served cut in half with a 200, as a broken proxy or a full disk
 * would serve it.
 */
async function serveBuilds(folder: string) {
  const state: { folder: string; damaged?: string } = { folder };
  const server: Server = createServer(async (req, res) => {
    if (answerLocalFirebase(req, res)) return; // where this run's emulators are
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(state.folder, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const whole = await readFile(file);
      const body = path === state.damaged ? whole.subarray(0, whole.length >> 1) : whole;
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    serve: (next: string, damaged?: string) => void Object.assign(state, { folder: next, damaged }),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A production build of this app into a folder of its own, with build settings and changes. */
async function buildApp(env: Record<string, string>, plugins: Plugin[] = []): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'web-app-build-'));
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

/** The next version: every multiple-choice question of the bank reworded. */
const NEXT_MARK = ' (እርማት)';
const changedBank: Plugin = {
  name: 'changed-bank',
  transform(code, id) {
    if (!id.endsWith('/src/data/MainQuestionsData.ts')) return null;
    return `${code}\nMainQuestionsData.allQuestions = MainQuestionsData.allQuestions.map((q, i) => (i === 0 ? q : q + ${JSON.stringify(NEXT_MARK)}));\n`;
  },
};

/** The address of a build's entry script, and of its choice round's chunk. */
async function entryScript(folder: string): Promise<string> {
  return /<script type="module"[^>]* src="([^"]+)"/.exec(await readFile(join(folder, 'index.html'), 'utf8'))![1]!;
}
async function roundChunk(folder: string): Promise<string> {
  return `/assets/${(await readdir(join(folder, 'assets'))).find((f) => /^AllQuestions-.*\.js$/.test(f))!}`;
}

/**
 * Starts following the next version before it goes up, and so before anything looks for it. Ends
 * with the first new worker's fate: installed (it waits), or refused (it went redundant).
 */
async function watchForUpdate(page: Page) {
  // This start's own look is over first: begun alongside the test's, it can hold the test's
  // back for minutes on a loaded machine.
  await expect.poll(async () => (await probe(page)).journal, { timeout: 30_000 }).toContain('worker.register');
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    (window as unknown as { waitingBefore: ServiceWorker | null }).waitingBefore = registration.waiting;
    (window as unknown as { nextVersion: Promise<string> }).nextVersion = new Promise<string>((ok) =>
      registration.addEventListener(
        'updatefound',
        () => {
          const worker = registration.installing!;
          const settled = () => {
            if (worker.state === 'redundant') ok('refused');
            else if (worker.state !== 'installing') ok('installed');
          };
          worker.addEventListener('statechange', settled);
          settled();
        },
        { once: true },
      ),
    );
  });
}

/**
 * Asks the browser to look for the next version now (see watchForUpdate), and tells its fate;
 * when a minute of looks finds none, what each look did and the workers' states instead.
 */
async function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const next = (window as unknown as { nextVersion: Promise<string> }).nextVersion;
    // Now and then a look finds no new version although one is up (on a loaded machine): the
    // browser's later looks would find it; the test looks again, for a minute.
    const looks: string[] = [];
    const started = performance.now();
    while (performance.now() - started < 60_000) {
      const look = performance.now();
      const done = registration.update().then(
        () => 'ended',
        (error: unknown) => `failed: ${String(error)}`,
      );
      const ended = await Promise.race([done, new Promise<string>((ok) => setTimeout(() => ok('still running'), 10_000))]);
      looks.push(`${ended} after ${Math.round(performance.now() - look)} ms`);
      const fate = await Promise.race([next, new Promise<undefined>((ok) => setTimeout(ok, 5000))]);
      if (fate !== undefined) return fate;
      // The browser's own look after a start may have found the new worker before the watch
      // began, and the watch never heard of it: it waits all the same.
      const waiting = registration.waiting;
      if (waiting && waiting !== (window as unknown as { waitingBefore: ServiceWorker | null }).waitingBefore && waiting.state === 'installed') return 'installed';
    }
    const state = (worker: ServiceWorker | null) => worker?.state ?? 'none';
    return `no new version found; looks: ${looks.join('; ')}; installing ${state(registration.installing)}, waiting ${state(registration.waiting)}, active ${state(registration.active)}, online ${navigator.onLine}`;
  });
}

/** A next version that cannot start: its entry script throws before the first screen. */
const CANNOT_START = 'this version cannot start';
const failingStart: Plugin = {
  name: 'failing-start',
  transform(code, id) {
    if (!id.endsWith('/src/main.tsx')) return null;
    return code.replace('boot(container);', `throw new Error(${JSON.stringify(CANNOT_START)});`);
  },
};

/**
 * Lets an installed new version take over now, as the app does at a start but without its time
 * limit, which a loaded machine now and then exceeds: for tests about what comes after.
 */
async function takeOverNow(page: Page) {
  await page.evaluate(async () => {
    const waiting = (await navigator.serviceWorker.getRegistration())!.waiting!;
    await new Promise<void>((ok) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  });
}

/** Offline, the calls to Firebase fail, and the browser and Firestore say so: only those go. */
function dropOfflineErrors(pageErrors: string[]) {
  const offline = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED|RPC_ERROR HTTP error has no status/;
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !offline.test(e)));
}

/** Waits until this page's service worker is active, that is, every file is in its cache. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function setStored(page: Page, values: Record<string, string>) {
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/** Opens the version served at `url` in Amharic mode, kept by its worker, and starts it once more. */
async function installShipped(page: Page, url: string) {
  await page.goto(url);
  await setStored(page, { english: 'false' });
  await workerReady(page);
  await page.reload();
}

async function questionText(page: Page): Promise<string> {
  return ((await page.locator('.round-question .fit-text').textContent()) ?? '').replace(/^\d+\. /, '');
}

/** Taps the answer of the multiple-choice question on screen, right or wrong, and sees its verdict. */
async function answerChoice(page: Page, right: boolean, mark = '') {
  const { n, correct } = await answerChoiceInBank(page, right, mark);
  await expect(page.getByRole('status')).toContainText(right ? MainQuestionsData.allVerses[n]!.trim() : `ትክክለኛ መልስ ${correct.trim()}`);
}

/** The back arrow at the top of the screen in front. */
const back = (page: Page) => page.locator('.screen').last().getByRole('button', { name: /^(ተመለስ|Back)$/ }).first().tap();

/** Leaves the other-apps page at start by Continue, with or without its cards. */
async function continuePastOtherApps(page: Page) {
  await expect(otherApps(page)).toBeVisible();
  await page.getByRole('button', { name: continueButton }).tap();
  await expect(otherApps(page)).toHaveCount(0);
}

test('Chromium finds the app installable: manifest, icons and an active worker', async ({ playwright, baseURL }) => {
  // A test context is a private window, where nothing can be installed: this one keeps a profile.
  const profile = await mkdtemp(join(tmpdir(), 'web-app-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    baseURL,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerReady(page);
    await page.reload();
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = await (await page.request.get(url)).json();
    expect(manifest).toMatchObject({
      name: 'መጽሐፍ ቅዱስ ጥያቄዎች',
      short_name: 'መ.ቅ. ጥያቄዎች',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'am',
      start_url: '/',
    });
    expect(manifest.icons.map((i: { src: string; purpose: string }) => `${i.src} ${i.purpose}`)).toEqual([
      'icons/icon-192.png any',
      'icons/icon-512.png any',
      'icons/maskable-512.png maskable',
    ]);
    for (const href of ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png', '/icons/apple-touch-icon.png', '/favicon.svg']) {
      const response = await page.request.get(href);
      expect([href, response.status(), response.headers()['content-type']]).toEqual([href, 200, href.endsWith('.svg') ? 'image/svg+xml' : 'image/png']);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts offline and every mode plays', async ({ page, context, pageErrors }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await setStored(page, { english: 'false', locked: 'false' });
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  // No catalogue without a connection: the waiting view, and Continue still closes the page.
  await expect(otherApps(page).locator('.promo-waiting-text')).toBeVisible();
  await continuePastOtherApps(page);
  // The font, both weights and both scripts, and the background come from the cache too.
  const kept = await page.evaluate(async () => ({
    faces: (await Promise.all(['400', '700'].map((w) => document.fonts.load(`${w} 22px Zelan`, 'እውነት True')))).map((f) => f.length),
    background: (await fetch('/assets/bg.jpg')).ok,
  }));
  expect(kept).toEqual({ faces: [2, 2], background: true });

  await startRound(page, '.tile-choice');
  await answerChoice(page, true);
  await back(page);

  await page.locator('.tile-true_false').tap();
  const statement = (await page.locator('.round-question .fit-text').textContent())!;
  const row = TrueFalseData.trueFalseQuestions.map(noBreakBeforeMarks).indexOf(statement);
  expect(row).toBeGreaterThan(0);
  await page.getByRole('button', { name: TrueFalseData.trueFalseAnswers[row] ? 'እውነት' : 'ሃሰት', exact: true }).tap();
  await expect(page.getByRole('status')).toContainText(TrueFalseData.trueFalseVerses[row]!.trim());
  await back(page);

  await page.locator('.tile-level').tap();
  await page.locator('.level-tile').first().tap();
  await expect(page.locator('.round-question')).toContainText(/^1\. /);
  await answerChoice(page, false);
  await back(page);
  await expect(page.locator('.level-tile').first()).toBeVisible();
  await back(page);

  // The English quiz needs SQLite's WebAssembly and the statements database, both kept.
  // Opened from a shared link this time.
  await setStored(page, { english: 'true' });
  await page.goto('/?from=link');
  await continuePastOtherApps(page);
  await page.getByRole('button', { name: 'Start' }).tap();
  const quiz = page.getByRole('main', { name: 'True False' });
  await expect(quiz.locator('.english-statement')).toHaveText(statements[0]!.question);
  await quiz.getByRole('button', { name: statements[0]!.answer, exact: true }).tap();
  await expect(quiz.getByRole('status')).toHaveText('Correct');
  expect((await probe(page)).log).toContain('open success');

  // Only the calls to Firebase failed, and the browser said so.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED')));
});

test.describe('builds of its own', () => {
  // The takeover at the next start waits at most three seconds for the waiting worker; on a
  // loaded machine starting that worker now and then takes longer, and the app then rightly
  // starts the version it has (about one run in ten with three test workers).
  test.describe.configure({ retries: 2 });
  let nextBuild: string;
  let noAdsBuild: string;
  let failingBuild: string;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // One after the other: a build reads its settings from the environment.
    nextBuild = await buildApp({}, [changedBank]);
    noAdsBuild = await buildApp({ VITE_WEB_ADS: 'none' });
    failingBuild = await buildApp({}, [failingStart]);
  });
  test.afterAll(async () => {
    await Promise.all([nextBuild, noAdsBuild, failingBuild].filter(Boolean).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  test('a new version found during a round waits, and takes over at the next start', async ({ page }) => {
    test.setTimeout(90_000);
    const site = await serveBuilds(shippedBuild);
    try {
      await installShipped(page, site.url);
      await passOtherApps(page);
      await startRound(page, '.tile-choice');
      const first = await questionText(page);
      expect(first.endsWith(NEXT_MARK)).toBe(false);
      await page.evaluate(() => ((window as unknown as { sameRun: unknown }).sameRun = navigator.serviceWorker.controller));

      // The next version goes up; the browser checks for it while the player is in the round.
      site.serve(nextBuild);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30_000 }).toBe('installed');

      // The round goes on in this version: same page, same worker, the old texts.
      await answerChoice(page, true);
      await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      await expect(page.locator('.round-question')).toContainText(/^2\. /);
      expect((await questionText(page)).endsWith(NEXT_MARK)).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { sameRun: unknown }).sameRun === navigator.serviceWorker.controller)).toBe(true);
      await back(page);
      await startRound(page, '.tile-choice');
      expect((await questionText(page)).endsWith(NEXT_MARK)).toBe(false);
      await back(page);

      // The next start is the new version's.
      await page.reload();
      await passOtherApps(page);
      await startRound(page, '.tile-choice');
      await expect(page.locator('.round-question')).toContainText(NEXT_MARK);
      await answerChoice(page, true, NEXT_MARK);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    } finally {
      await site.close();
    }
  });

  for (const [what, damagedFile] of [
    ['entry script', entryScript],
    ['choice round', roundChunk],
  ] as const) {
    test(`an update whose ${what} arrives damaged is refused: this version goes on starting, online and offline`, async ({ page, context, pageErrors }) => {
      test.setTimeout(120_000);
      const site = await serveBuilds(shippedBuild);
      try {
        await installShipped(page, site.url);
        await continuePastOtherApps(page);

        // The next version goes up with one of its files cut short; the file is new to this
        // version, so nothing already kept stands in for it.
        const damaged = await damagedFile(nextBuild);
        expect(damaged).not.toBe(await damagedFile(shippedBuild));
        await watchForUpdate(page);
        site.serve(nextBuild, damaged);
        expect(await checkForUpdate(page)).toBe('refused');

        for (const offline of [false, true]) {
          await context.setOffline(offline);
          // Two starts: the first would hand over to a waiting version, the second run it.
          await page.reload();
          await page.reload();
          await continuePastOtherApps(page);
          await startRound(page, '.tile-choice');
          await expect(page.locator('.round-question')).toContainText(/^1\. /);
          expect((await questionText(page)).endsWith(NEXT_MARK)).toBe(false);
          await answerChoice(page, true);
          await back(page);
        }
        dropOfflineErrors(pageErrors);

        // The server is mended: the same version, whole this time, takes over at the next start.
        await context.setOffline(false);
        await watchForUpdate(page);
        site.serve(nextBuild);
        expect(await checkForUpdate(page)).toBe('installed');
        await takeOverNow(page);
        await page.reload();
        await continuePastOtherApps(page);
        await startRound(page, '.tile-choice');
        await expect(page.locator('.round-question')).toContainText(NEXT_MARK);
        await answerChoice(page, true, NEXT_MARK);
      } finally {
        await site.close();
      }
    });
  }

  test('a version that cannot start is dropped once, and the next start comes from the network and keeps itself again', async ({ page, context, pageErrors }) => {
    test.setTimeout(120_000);
    const site = await serveBuilds(shippedBuild);
    const guardLines: string[] = [];
    page.on('console', (message) => void (message.text().startsWith('web app: ') && guardLines.push(message.text())));
    try {
      await installShipped(page, site.url);
      await continuePastOtherApps(page);

      // A whole, checked version whose start throws: it installs, and takes over.
      await watchForUpdate(page);
      site.serve(failingBuild);
      expect(await checkForUpdate(page)).toBe('installed');
      await takeOverNow(page);
      await page.reload();
      // It fails; the guard drops it and starts from the network, which serves it again: that
      // start fails too, with no installed version left to drop, and is left at that.
      const failure = `Uncaught Error: ${CANNOT_START}`;
      await expect.poll(() => guardLines).toEqual([
        `web app: the start failed (${failure}); starting once more without it`,
        `web app: the start failed (${failure})`,
      ]);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();
      await expect(page.locator('.screen')).toHaveCount(0);
      pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !e.includes(CANNOT_START)));

      // The server is mended: the next start is whole, says what happened, and keeps itself for
      // offline play again.
      site.serve(shippedBuild);
      await page.reload();
      await continuePastOtherApps(page);
      expect((await probe(page)).log.filter((l) => l.startsWith('web app: '))).toEqual([
        `web app: the last start failed (${failure}); this one began again without the version installed then`,
      ]);
      await workerReady(page);
      await context.setOffline(true);
      await page.reload();
      await continuePastOtherApps(page);
      await startRound(page, '.tile-choice');
      await answerChoice(page, true);
      dropOfflineErrors(pageErrors);
    } finally {
      await site.close();
    }
  });

  test('with WEB_ADS=none no placeholder is ever drawn and no screen keeps room for a banner', async ({ page, context }) => {
    test.setTimeout(90_000);
    const site = await serveBuilds(noAdsBuild);
    const adRequests: string[] = [];
    context.on('request', (request) => {
      // The local Firebase, and the demo catalogue's icons on the app's preview server.
      const { authHost, firestoreHost, assetsHost } = harnessHosts();
      const firebase = [authHost, firestoreHost, assetsHost].some((host) => request.url().startsWith(`http://${host}/`));
      if (!request.url().startsWith(site.url) && !firebase) adRequests.push(request.url());
    });
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { adsDrawn: string[] }).adsDrawn = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[class*="sim-ad"]')) seen.push(el.className);
      }).observe(document, { childList: true, subtree: true });
    });
    try {
      await page.goto(site.url);
      await page.getByRole('button', { name: 'ለመቀጠል ይሄን ይጫኑ' }).tap();
      await continuePastOtherApps(page);
      await page.waitForTimeout(1500); // longer than any placeholder takes to load
      const bannerRoom = () =>
        page.evaluate(() => [
          getComputedStyle(document.documentElement).getPropertyValue('--ad-banner-height').trim(),
          ...[...document.querySelectorAll('.screen')].map((s) => getComputedStyle(s).paddingBottom),
        ]);
      expect(new Set(await bannerRoom())).toEqual(new Set(['0px']));

      // A round played to its end and closed: the interstitial is asked for and not shown.
      await startRound(page, '.tile-choice');
      for (let miss = 0; miss < 3; miss++) {
        await answerChoice(page, false);
        await page.getByRole('button', { name: 'ቀጣይ' }).tap();
      }
      expect(new Set(await bannerRoom())).toEqual(new Set(['0px']));
      await page.getByRole('button', { name: 'ዝጋ' }).tap();
      await expect(page.locator('.tile-choice')).toBeVisible();
      await page.waitForTimeout(1000);

      const { journal } = await probe(page);
      expect(journal.filter((l) => l.startsWith('ads.showAd'))).toEqual(['ads.showAd(interstitial,Interstitial)']);
      expect(await page.evaluate(() => (window as unknown as { adsDrawn: string[] }).adsDrawn)).toEqual([]);
      expect(new Set(await bannerRoom())).toEqual(new Set(['0px']));
      expect(adRequests).toEqual([]);
    } finally {
      await site.close();
    }
  });
});
