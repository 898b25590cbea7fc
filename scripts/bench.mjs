// Start-up benchmark: serves the production build and a minimal Preact page, opens each in
// Debian's Chromium at a phone viewport with the CPU throttled 4x, a fresh profile every run,
// and prints the median time from navigation start to the first screen being visible and
// interactive, with the gzip sizes of what the first screen loaded. It measures and prints;
// it asserts nothing.
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { chromiumPath, quietChromiumArgs } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const root = resolve(import.meta.dirname, '..');

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.jpg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm', '.db': 'application/octet-stream' };

function serve(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

/** A phone-sized Chromium with an empty profile, as on a first install. */
async function freshPhone() {
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const done = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  return { context, page, done };
}

// Records, in the page, when `selector` is on screen and the main thread is free for a tap.
function readyProbe(selector) {
  const check = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (el && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible') {
      setTimeout(() => {
        const ready = performance.now();
        // What the first screen needed: everything fetched before it was ready.
        window.__firstScreenFiles = [location.href, ...performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ready).map((e) => e.name)];
        window.__firstScreenReady = ready;
      }, 0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstScreenOnce(url, selector) {
  const { context, page, done } = await freshPhone();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded = [];
  page.on('response', async (response) => {
    try {
      loaded.push({ url: response.url(), body: await response.body() });
    } catch {
      // a response without a body
    }
  });
  await page.addInitScript(readyProbe, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreenReady !== undefined, null, { timeout: 30_000 });
  const time = await page.evaluate(() => window.__firstScreenReady);
  const needed = new Set(await page.evaluate(() => window.__firstScreenFiles));
  await page.waitForTimeout(300);
  const sizes = summarise(loaded.filter(({ url: u }) => needed.has(u)));
  await done();
  return { time, sizes };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((t) => t.toFixed(0)).join(', ');

/** The app and the minimal page in turns, so that a slow spell of the machine hits both alike. */
async function firstScreens(appUrl, minimalUrl) {
  const app = [];
  const minimal = [];
  const ratios = [];
  let sizes;
  for (let run = 0; run < RUNS; run++) {
    const base = await firstScreenOnce(minimalUrl, 'button');
    const first = await firstScreenOnce(appUrl, '.language-amharic');
    minimal.push(base.time);
    app.push(first.time);
    ratios.push(first.time / base.time);
    sizes ??= first.sizes;
  }
  console.log(`minimal Preact page: median ${median(minimal).toFixed(0)} ms to first screen (runs: ${list(minimal)})`);
  console.log(`app, first run (language page): median ${median(app).toFixed(0)} ms to first screen (runs: ${list(app)})`);
  console.log(`app / minimal: ${(median(app) / median(minimal)).toFixed(2)}x of the medians; median of the paired runs ${median(ratios).toFixed(2)}x`);
  return sizes;
}

function summarise(loaded) {
  const sums = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const { url, body } of loaded) {
    const ext = extname(new URL(url).pathname);
    const kind = ext === '.js' ? 'js' : ext === '.css' ? 'css' : ext === '.woff2' ? 'fonts' : ['.jpg', '.png', '.svg'].includes(ext) ? 'images' : 'other';
    sums[kind] += gzipSync(body).length;
  }
  return sums;
}

// From the tap on a home-menu tile to the round's first question on screen, with the menu
// already open (Amharic mode stored), after the app has had a moment at rest on the menu.
async function tileToQuestion(url, tileSelector, label) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, done } = await freshPhone();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    await page.goto(url);
    // Every new home menu is covered by the other-apps page right after its first frame; its
    // Continue button moves up when the bottom banner comes, so wait for the banner first.
    await page.locator('.sim-ad-banner').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /ይቀጥሉ/ }).tap({ timeout: 10_000 });
    await page.locator(tileSelector).waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate((selector) => {
      document.querySelector(selector).addEventListener('click', (event) => {
        const tapped = event.timeStamp;
        const check = () => {
          const question = document.querySelector('.round-question .fit-text');
          if (question && /^1\. /.test(question.textContent)) {
            // The frame that shows the question is painted right after this callback.
            setTimeout(() => (window.__tileToQuestion = performance.now() - tapped), 0);
          } else requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    }, tileSelector);
    await page.locator(tileSelector).tap();
    await page.waitForFunction(() => window.__tileToQuestion !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__tileToQuestion));
    await done();
  }
  console.log(`${label}: median ${median(times).toFixed(0)} ms from tap to first question (runs: ${list(times)})`);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const minimalOut = join(root, '.bench', 'minimal');
await build({ root: join(root, 'bench', 'minimal'), plugins: [preact()], logLevel: 'warn', build: { outDir: minimalOut, emptyOutDir: true } });

const app = await serve(join(root, 'dist'));
const minimal = await serve(minimalOut);
try {
  console.log(`Chromium at 360x740, CPU throttled 4x, fresh profile, ${RUNS} runs each`);
  const s = await firstScreens(app.url, minimal.url);
  console.log(`first screen loads (gzip): JS ${kb(s.js)}, CSS ${kb(s.css)}, fonts ${kb(s.fonts)}, images ${kb(s.images)}, other ${kb(s.other)}`);
  await tileToQuestion(app.url, '.tile-choice', 'choice tile');
  await tileToQuestion(app.url, '.tile-timer', 'timed tile');
} finally {
  app.server.close();
  minimal.server.close();
}
