// Start-up benchmark: serves the production build and a minimal Preact page, opens each in
// Debian's Chromium at a phone viewport with the CPU throttled 4x, a fresh profile every run,
// and prints the median time from navigation start to the first screen being visible and
// interactive, with the gzip sizes of what the first screen loaded (and apart, what came
// after it was ready); then the time from a tap on the choice and timed tiles to the round's
// first question, and the other-apps page's time with the demo catalogue and with a catalogue
// whose first title is 128K Ethiopic characters. It measures and prints each figure beside its
// target; it asserts nothing.
import { createServer } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { freshPhone } from './phone.mjs';
import { demoDocuments } from './demo-catalogue.mjs';
import { setDocuments } from './firestore-admin.mjs';
import { harnessHosts } from './local-firebase.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A frozen other-apps page costs a minute a run: fewer runs there.
const PROMO_RUNS = Number(process.env.BENCH_PROMO_RUNS ?? Math.min(RUNS, 5));
// Which parts to run, comma-separated: fonts, first, tiles, promo (all when unset).
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((part) => part.trim())) : undefined;
const runs = (part) => ONLY === undefined || ONLY.has(part);
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.BENCH_DIST ?? 'dist');

const TARGETS = { firstScreenRatio: 1.2, tileToQuestionMs: 50, fontKB: 70 };
const verdict = (met) => (met ? 'target met' : 'TARGET MISSED');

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

// The page tells the benchmark a time through the console: waiting in the page instead
// (Playwright's waitForFunction) would compile Playwright's own script in it, 30-50 ms of main
// thread at 4x, which can land inside the time measured.
const READY_SIGNAL = 'bench-ready ';
const signalled = (page) =>
  new Promise((resolve) => page.on('console', (message) => message.text().startsWith(READY_SIGNAL) && resolve(Number(message.text().slice(READY_SIGNAL.length)))));
const withTimeout = (promise, ms) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(Infinity), ms))]);

// Records, in the page, when `selector` is on screen and the main thread is free for a tap.
function readyProbe({ selector, signal }) {
  const check = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (el && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible') {
      setTimeout(() => {
        const ready = performance.now();
        // What the first screen needed: everything fetched before it was ready.
        window.__firstScreenFiles = [location.href, ...performance.getEntriesByType('resource').filter((e) => e.responseEnd > 0 && e.responseEnd <= ready).map((e) => e.name)];
        console.debug(`${signal}${ready}`);
      }, 0);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstScreenOnce(url, selector, prepare = async () => {}, timeoutMs = 30_000) {
  const { context, page, done } = await freshPhone('bench');
  await prepare(page);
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
  await page.addInitScript(readyProbe, { selector, signal: READY_SIGNAL });
  const ready = withTimeout(signalled(page), timeoutMs);
  await page.goto(url, { waitUntil: 'commit' });
  const time = await ready;
  if (!Number.isFinite(time)) {
    await done();
    return { time: Infinity };
  }
  const needed = new Set(await page.evaluate(() => window.__firstScreenFiles));
  // What arrives in the next moments (late font files, the next screens' chunks) is counted apart.
  await page.waitForTimeout(1000);
  const sizes = summarise(loaded.filter(({ url: u }) => needed.has(u)));
  const late = summarise(loaded.filter(({ url: u }) => !needed.has(u)));
  await done();
  return { time, sizes, late };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((t) => (Number.isFinite(t) ? t.toFixed(0) : 'timed out')).join(', ');
const ms = (t) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : 'timed out');

/** The app and the minimal page in turns, so that a slow spell of the machine hits both alike. */
async function firstScreens(appUrl, minimalUrl) {
  const app = [];
  const minimal = [];
  const ratios = [];
  const sizes = [];
  const late = [];
  for (let run = 0; run < RUNS; run++) {
    const base = await firstScreenOnce(minimalUrl, 'button');
    const first = await firstScreenOnce(appUrl, '.language-amharic');
    minimal.push(base.time);
    app.push(first.time);
    ratios.push(first.time / base.time);
    // A run that timed out loaded no first screen to count.
    if (first.sizes) {
      sizes.push(first.sizes);
      late.push(first.late);
    }
  }
  console.log(`minimal Preact page: median ${median(minimal).toFixed(0)} ms to first screen (runs: ${list(minimal)})`);
  console.log(`app, first run (language page): median ${median(app).toFixed(0)} ms to first screen (runs: ${list(app)})`);
  const paired = median(ratios);
  console.log(`app / minimal: ${(median(app) / median(minimal)).toFixed(2)}x of the medians; median of the paired runs ${paired.toFixed(2)}x (target <= ${TARGETS.firstScreenRatio}x paired: ${verdict(paired <= TARGETS.firstScreenRatio)})`);
  return { sizes: medianSizes(sizes), late: medianSizes(late) };
}

/** Per kind, the median over the runs. */
function medianSizes(runs) {
  return Object.fromEntries(Object.keys(runs[0] ?? {}).map((kind) => [kind, median(runs.map((sums) => sums[kind]))]));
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
  const delivery = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, done } = await freshPhone('bench');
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
    const shown = withTimeout(signalled(page), 30_000);
    await page.evaluate(({ selector, signal }) => {
      // How long the tap took to reach the page: from its time stamp to the first handler.
      addEventListener('pointerdown', (event) => (window.__inputDelivery = performance.now() - event.timeStamp), { capture: true, once: true });
      document.querySelector(selector).addEventListener('click', (event) => {
        const tapped = event.timeStamp;
        const check = () => {
          const question = document.querySelector('.round-question .fit-text');
          if (question && /^1\. /.test(question.textContent)) {
            // The frame that shows the question is painted right after this callback.
            setTimeout(() => console.debug(`${signal}${performance.now() - tapped}`), 0);
          } else requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    }, { selector: tileSelector, signal: READY_SIGNAL });
    // A bare touch at the tile's centre: Playwright's own tap first checks in the page what the
    // touch will hit and listens to it there, which would run inside the time measured.
    const box = await page.locator(tileSelector).boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    times.push(await shown);
    delivery.push(await page.evaluate(() => window.__inputDelivery ?? NaN));
    await done();
  }
  const m = median(times);
  console.log(`${label}: median ${m.toFixed(0)} ms from tap to first question (runs: ${list(times)}) (target <= ${TARGETS.tileToQuestionMs} ms: ${verdict(m <= TARGETS.tileToQuestionMs)})`);
  const after = times.map((t, i) => t - delivery[i]);
  console.log(`  of which the tap's way to the page: median ${median(delivery).toFixed(0)} ms; from the first handler to the question: median ${median(after).toFixed(0)} ms (runs: ${list(after)})`);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const kinds = (s) => `JS ${kb(s.js)}, CSS ${kb(s.css)}, fonts ${kb(s.fonts)}, images ${kb(s.images)}, other ${kb(s.other)}`;

/** The font files that the app's own stylesheet names (not those of the pages that show outside text). */
async function appFonts() {
  const assets = join(dist, 'assets');
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const sheet = /href="[^"]*\/assets\/([^"]+\.css)"/.exec(html)?.[1];
  const css = sheet ? await readFile(join(assets, sheet), 'utf8') : '';
  const files = [...new Set([...css.matchAll(/url\(["']?[^"')]*\/([^/"')]+\.woff2)/g)].map((m) => m[1]))];
  const sizes = await Promise.all(files.map(async (file) => ({ file, bytes: (await stat(join(assets, file))).size })));
  const others = (await readdir(assets)).filter((file) => file.endsWith('.woff2') && !files.includes(file));
  return { sizes, others };
}

// The other-apps page with a catalogue of its own: each document set is written to a project
// of the bench (never the demo project that other runs read), and the page's catalogue query
// is sent there instead.
const { firestoreHost, project: demoProject } = harnessHosts();

/** `length` Ethiopic syllables in one word, as an outside title might come. */
function ethiopicWord(length) {
  const letters = [];
  for (let p = 0x1200; p <= 0x135a; p++) letters.push(String.fromCodePoint(p));
  return Array.from({ length }, (_, i) => letters[i % letters.length]).join('');
}

async function seedCatalogue(project, firstTitle) {
  const documents = demoDocuments(firestoreHost);
  if (firstTitle !== undefined) documents[0] = { ...documents[0], data: { ...documents[0].data, title: firstTitle } };
  await setDocuments(firestoreHost, project, documents);
}

function catalogueFrom(project) {
  return async (page) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));
    const demo = `projects/${demoProject}/`;
    const mine = `projects/${project}/`;
    await page.route((url) => url.host === firestoreHost && url.pathname.endsWith(':runQuery'), async (route) => {
      const request = route.request();
      const response = await route.fetch({ url: request.url().replace(demo, mine), postData: request.postData()?.replaceAll(demo, mine) });
      await route.fulfill({ response, body: (await response.text()).replaceAll(mine, demo) });
    });
  };
}

async function otherAppsPage(appUrl, label, project) {
  const times = [];
  for (let run = 0; run < PROMO_RUNS; run++) {
    // The home menu, covered at once by the other-apps page: ready when its cards are on screen.
    const { time } = await firstScreenOnce(appUrl, '.promo-card', catalogueFrom(project), 90_000);
    times.push(time);
  }
  console.log(`other-apps page, ${label}: median ${ms(median(times))} from navigation to its cards (runs: ${list(times)})`);
}

const minimalOut = join(root, '.bench', 'minimal');
await build({ root: join(root, 'bench', 'minimal'), plugins: [preact()], logLevel: 'warn', build: { outDir: minimalOut, emptyOutDir: true } });

const app = await serve(dist);
const minimal = await serve(minimalOut);
try {
  console.log(`Chromium at 360x740, CPU throttled 4x, fresh profile, ${RUNS} runs each (${PROMO_RUNS} for the other-apps page)`);
  if (runs('fonts')) {
    const fonts = await appFonts();
    const fontBytes = fonts.sizes.reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(`fonts of the app's own faces: ${kb(fontBytes)} (${fonts.sizes.map(({ file, bytes }) => `${file} ${kb(bytes)}`).join(', ')}) (target <= ${TARGETS.fontKB} KB: ${verdict(fontBytes <= TARGETS.fontKB * 1024)})`);
    console.log(`font files for outside text only: ${fonts.others.join(', ') || 'none'}`);
  }
  if (runs('first')) {
    const { sizes, late } = await firstScreens(app.url, minimal.url);
    console.log(`first screen loads before it is ready (gzip, median of the runs): ${kinds(sizes)}`);
    console.log(`loaded within 1 s after it was ready (gzip, median): ${kinds(late)}`);
  }
  if (runs('tiles')) {
    await tileToQuestion(app.url, '.tile-choice', 'choice tile');
    await tileToQuestion(app.url, '.tile-timer', 'timed tile');
  }
  if (runs('promo')) {
    await seedCatalogue('demo-bench-catalogue');
    await seedCatalogue('demo-bench-long-title', ethiopicWord(128 * 1024));
    await otherAppsPage(app.url, 'demo catalogue', 'demo-bench-catalogue');
    await otherAppsPage(app.url, 'first title of 128K Ethiopic characters', 'demo-bench-long-title');
  }
} finally {
  app.server.close();
  minimal.server.close();
}
