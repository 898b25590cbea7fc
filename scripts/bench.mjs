// Start-up benchmark. Serves the production build, static copies of its first screens made
// from the app's own first-frame markup at bench time, and a minimal Preact page with one
// button; opens each in Debian's Chromium at a phone viewport with the CPU throttled 4x and a
// fresh profile every run, the app and its copies in alternating pairs. It prints the time
// from navigation start to the first screen being visible and free for a tap, the paired
// ratios with an interval over the rounds, the gzip sizes of what the first screen loaded;
// the time from a tap on each home-menu tile (and on level 1) to its screen; and the
// other-apps page's longest task with the demo catalogue, a 128K-character title and 60
// cards, and how fast Continue closes it. Each figure stands beside its target; it asserts
// nothing.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { freshPhone } from './phone.mjs';
import { CATALOGUE_START, demoDocuments } from './demo-catalogue.mjs';
import { setDocuments } from './firestore-admin.mjs';
import { answerLocalFirebase } from './local-firebase-hosts.mjs';
import { harnessHosts } from './local-firebase.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A frozen other-apps page costs a minute a run: fewer runs there.
const PROMO_RUNS = Number(process.env.BENCH_PROMO_RUNS ?? Math.min(RUNS, 5));
// Which parts to run, comma-separated: fonts, first, tiles, promo (all when unset).
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((part) => part.trim())) : undefined;
const runs = (part) => ONLY === undefined || ONLY.has(part);
// Which taps to time, by words of their labels, comma-separated (BENCH_TAPS=choice,level 1).
const TAP_LABELS = process.env.BENCH_TAPS?.split(',').map((part) => part.trim());
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.BENCH_DIST ?? 'dist');
// Every run's first-screen rounds are kept here, so that runs of the same build pool.
const roundsFile = join(root, '.bench', 'first-screen-rounds.jsonl');

const TARGETS = { firstRunRatio: 1.1, returningRatio: 1.15, tapToScreenMs: 50, fontKB: 70, longestTaskMs: 50 };
/** Whether a font of the machine draws ⭐, as a phone's emoji font does. */
function hasEmojiFont() {
  try {
    return execFileSync('fc-list', [':charset=2b50', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return true; // no fontconfig to ask: nothing to say
  }
}
const verdict = (met) => (met ? 'target met' : 'TARGET MISSED');

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.jpg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm', '.db': 'application/octet-stream', '.webmanifest': 'application/manifest+json' };

// What the bench's servers sent, by address, for the sizes of what a first screen loaded. Asking
// the browser for a response's body instead (Playwright's response.body()) is work of the
// measuring tool while the page loads: it held the app's first screen back by 5-15 ms at 4x,
// and the app, with more files, more than its static copy.
const servedBodies = new Map();

/** Serves `dir`, and the pages of `pages` (address path → html) from memory. */
function serve(dir, pages = new Map()) {
  const server = createServer(async (req, res) => {
    if (answerLocalFirebase(req, res)) return; // where this run's emulators are
    const address = `http://${req.headers.host}${req.url}`;
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const page = pages.get(path);
    if (page !== undefined) {
      servedBodies.set(address, Buffer.from(page));
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
      return;
    }
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      servedBodies.set(address, body);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

// The page tells the benchmark a time through the console: waiting in the page instead
// (Playwright's waitForFunction) would compile Playwright's own script in it, 30-80 ms of main
// thread at 4x, which can land inside the time measured.
const READY_SIGNAL = 'bench-ready ';
const signalled = (page, signal = READY_SIGNAL) =>
  new Promise((resolve) => page.on('console', (message) => message.text().startsWith(signal) && resolve(Number(message.text().slice(signal.length)))));
const withTimeout = (promise, ms) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(Infinity), ms))]);

/**
 * Records, in the page, when `selector` is on screen and the main thread is free for a tap;
 * with `keepMarkup`, also the page's markup as that frame draws it.
 */
function readyProbe({ selector, signal, keepMarkup }) {
  const check = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (el && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible') {
      if (keepMarkup) window.__firstFrameMarkup = `<!doctype html>\n${document.documentElement.outerHTML}`;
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

const returningPlayer = async (page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.english', 'false'));

/**
 * One fresh page to its first screen. `measure`, when given, reads what else the run needs
 * from the page once it has settled.
 */
async function firstScreenOnce(url, selector, { prepare = async () => {}, timeoutMs = 30_000, keepMarkup = false, throttle = true, settle = 1000, measure } = {}) {
  const { context, page, done } = await freshPhone('bench');
  await prepare(page);
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Only the addresses while the page loads; the bytes come from the bench's own servers later.
  const loaded = [];
  page.on('response', (response) => loaded.push(response.url()));
  await page.addInitScript(readyProbe, { selector, signal: READY_SIGNAL, keepMarkup });
  const ready = withTimeout(signalled(page), timeoutMs);
  await page.goto(url, { waitUntil: 'commit' });
  const time = await ready;
  if (!Number.isFinite(time)) {
    await done();
    return { time: Infinity };
  }
  const needed = new Set(await page.evaluate(() => window.__firstScreenFiles));
  const markup = keepMarkup ? await page.evaluate(() => window.__firstFrameMarkup) : undefined;
  // What arrives in the next moments (late font files, the next screens' chunks) is counted apart.
  await page.waitForTimeout(settle);
  const measured = measure ? await measure(page) : undefined;
  const sizes = summarise(loaded.filter((u) => needed.has(u)));
  const late = summarise(loaded.filter((u) => !needed.has(u)));
  await done();
  return { time, sizes, late, markup, measured };
}

/**
 * The app's first-frame markup as a page without any script: what the browser must do to draw
 * exactly that screen (the same styles, preloaded faces and background), and no more. The
 * Content-Security-Policy goes too, since it refuses the inline styles that the app's script
 * sets and the markup now carries.
 */
function staticCopy(markup) {
  return markup
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '')
    .replace(/<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/g, '');
}

/** Whether the app and its static copy draw the same picture, at rest, unthrottled. */
async function samePicture(appUrl, copyUrl, selector, prepare) {
  const shot = async (url) => {
    const { page, done } = await freshPhone('bench');
    await prepare(page);
    await page.goto(url);
    await page.locator(selector).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    const png = await page.screenshot();
    await done();
    return png;
  };
  return (await shot(appUrl)).equals(await shot(copyUrl));
}

/** The median; of an even count, the mean of the two middle values. */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A distribution-free interval for the median from the order statistics: the widest trim
 * that still covers the median with at least 95 % probability (or, with fewer than six
 * values, the whole range, whose coverage is then lower and said).
 */
function medianInterval(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const pmf = (k) => {
    let c = 1;
    for (let i = 0; i < k; i++) c = (c * (n - i)) / (i + 1);
    return c / 2 ** n;
  };
  let j = 1;
  let tail = pmf(0);
  while (j < n / 2 && 1 - 2 * (tail + pmf(j)) >= 0.95) {
    tail += pmf(j);
    j++;
  }
  return { low: sorted[j - 1], high: sorted[n - j], coverage: 1 - 2 * tail };
}

const list = (values) => values.map((t) => (Number.isFinite(t) ? t.toFixed(0) : 'timed out')).join(', ');
const ms = (t) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : 'timed out');
/** The machine's CPU counters so far (Linux), or undefined where there are none. */
function cpuCounters() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number);
    const [user, nice, system, idle, iowait, irq, softirq, steal = 0] = fields;
    return { total: user + nice + system + idle + iowait + irq + softirq + steal, idle: idle + iowait, steal };
  } catch {
    return undefined;
  }
}
let lastCounters = cpuCounters();
/**
 * The load average, and since the last time it was asked: how busy the machine's CPUs were, and
 * the share of their time a virtual machine's host gave to others (steal). Under steal a 4x
 * throttled page runs slower in every part, so absolute times of two runs compare only with it.
 */
function load() {
  const averages = `load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`;
  const now = cpuCounters();
  const before = lastCounters;
  lastCounters = now;
  // Counters tick 100 times a second on each CPU: a span shorter than that says nothing.
  if (!now || !before || now.total - before.total < 100) return averages;
  const span = now.total - before.total;
  const pct = (part) => `${((part / span) * 100).toFixed(1)} %`;
  return `${averages}; since the last figure CPUs busy ${pct(span - (now.idle - before.idle) - (now.steal - before.steal))}, stolen by the host ${pct(now.steal - before.steal)}`;
}

/** A paired ratio's median and interval over the rounds, as one line. */
function ratioLine(ratios) {
  const finite = ratios.filter(Number.isFinite);
  if (finite.length === 0) return 'no finished rounds';
  const { low, high, coverage } = medianInterval(finite);
  return `${median(finite).toFixed(2)}x (${(coverage * 100).toFixed(0)} % interval ${low.toFixed(2)}-${high.toFixed(2)}, ${finite.length} rounds)`;
}

/** The two first screens: the first run's language page and the returning player's home menu. */
const SCENARIOS = [
  { key: 'first-run', label: 'first run (language page)', selector: '.language-amharic', prepare: async () => {}, target: TARGETS.firstRunRatio },
  { key: 'returning', label: 'returning player (home menu)', selector: '.home-menu .tile-timer', prepare: returningPlayer, target: TARGETS.returningRatio },
];

/** Makes each scenario's static copy from the app's own first frame, unthrottled. */
async function makeStaticCopies(appUrl) {
  const pages = new Map();
  for (const scenario of SCENARIOS) {
    const { markup } = await firstScreenOnce(appUrl, scenario.selector, { prepare: scenario.prepare, keepMarkup: true, throttle: false, settle: 0 });
    if (!markup) throw new Error(`no first frame of the ${scenario.label} to copy`);
    scenario.copyPath = `/bench-static-${scenario.key}.html`;
    pages.set(scenario.copyPath, staticCopy(markup));
  }
  return pages;
}

/**
 * Each round opens the one-button page, then each first screen as the app and as its static
 * copy, the pair's order alternating from round to round, so that a slow spell of the machine
 * hits both alike.
 */
async function firstScreens(appUrl, minimalUrl, build) {
  console.log(`first screens, ${load()}`);
  const minimal = [];
  const results = Object.fromEntries(SCENARIOS.map((s) => [s.key, { app: [], copy: [] }]));
  const sizes = [];
  const late = [];
  for (let round = 0; round < RUNS; round++) {
    const base = await firstScreenOnce(minimalUrl, 'button');
    minimal.push(base.time);
    for (const scenario of SCENARIOS) {
      const copyUrl = new URL(scenario.copyPath, appUrl).href;
      const order = round % 2 === 0 ? ['copy', 'app'] : ['app', 'copy'];
      for (const which of order) {
        const result = await firstScreenOnce(which === 'app' ? appUrl : copyUrl, scenario.selector, { prepare: scenario.prepare });
        results[scenario.key][which].push(result.time);
        if (which === 'app' && scenario.key === 'first-run' && result.sizes) {
          sizes.push(result.sizes);
          late.push(result.late);
        }
      }
    }
  }
  console.log(`one-button page: median ${ms(median(minimal))} to first screen (runs: ${list(minimal)})`);
  for (const scenario of SCENARIOS) {
    const { app, copy } = results[scenario.key];
    report(scenario, app, copy, minimal);
    await mkdir(join(root, '.bench'), { recursive: true });
    const lines = app.map((t, i) => JSON.stringify({ build, bench: benchId, scenario: scenario.key, app: t, copy: copy[i], minimal: minimal[i], load: loadavg()[0] }));
    await appendFile(roundsFile, `${lines.join('\n')}\n`);
  }
  await pooled(build);
  console.log(`  (${load()})`);
  return { sizes: medianSizes(sizes), late: medianSizes(late) };
}

function report(scenario, app, copy, minimal, prefix = '') {
  const vsCopy = app.map((t, i) => t / copy[i]);
  const finite = vsCopy.filter(Number.isFinite);
  const paired = finite.length ? median(finite) : Infinity;
  console.log(`${prefix}${scenario.label}: app median ${ms(median(app))} (runs: ${list(app)}), its static copy ${ms(median(copy))} (runs: ${list(copy)})`);
  const extra = median(app.map((t, i) => t - copy[i]).filter(Number.isFinite));
  console.log(`  app / static copy, paired: ${ratioLine(vsCopy)}, app - copy ${extra >= 0 ? '+' : ''}${ms(extra)} (target <= ${scenario.target}x paired: ${verdict(paired <= scenario.target)})`);
  console.log(`  static copy / one-button page, paired: ${ratioLine(copy.map((t, i) => t / minimal[i]))}; app / one-button page: ${ratioLine(app.map((t, i) => t / minimal[i]))}`);
}

/** The rounds of every run of this same build so far, pooled. */
async function pooled(build) {
  let text = '';
  try {
    text = await readFile(roundsFile, 'utf8');
  } catch {
    return;
  }
  const rows = text.split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((row) => row.build === build && row.bench === benchId);
  for (const scenario of SCENARIOS) {
    const mine = rows.filter((row) => row.scenario === scenario.key && row.app !== null && row.copy !== null);
    if (mine.length <= RUNS) continue;
    report(scenario, mine.map((r) => r.app), mine.map((r) => r.copy), mine.map((r) => r.minimal), `pooled, all ${mine.length} rounds of this build so far: `);
  }
}

/** Per kind, the median over the runs. */
function medianSizes(runs) {
  return Object.fromEntries(Object.keys(runs[0] ?? {}).map((kind) => [kind, median(runs.map((sums) => sums[kind]))]));
}

/** Gzip sizes by kind of the files at `addresses` that the bench's servers sent. */
function summarise(addresses) {
  const sums = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const url of addresses) {
    const body = servedBodies.get(url);
    if (body === undefined) continue; // the local Firebase's answers, a 404
    const ext = extname(new URL(url).pathname);
    const kind = ext === '.js' ? 'js' : ext === '.css' ? 'css' : ext === '.woff2' ? 'fonts' : ['.jpg', '.png', '.svg'].includes(ext) ? 'images' : 'other';
    sums[kind] += gzipSync(body).length;
  }
  return sums;
}

/** Opens the home menu (Amharic mode stored, the gate open) and leaves the other-apps page that covers it. */
async function homeMenu(page, url) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.english', 'false');
    localStorage.setItem('CapacitorStorage.locked', 'false');
  });
  await page.goto(url);
  // Every new home menu is covered by the other-apps page right after its first frame; its
  // Continue button moves up when the bottom banner comes, so wait for the banner first.
  await page.locator('.sim-ad-banner').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: /ይቀጥሉ/ }).tap({ timeout: 10_000 });
  await page.locator('.home-menu .tile-choice').waitFor();
}

/** What each tap opens, as the page can tell that its first frame is there. */
const TAPS = [
  { label: 'choice tile', tap: '.tile-choice', shows: 'question' },
  { label: 'timed tile', tap: '.tile-timer', shows: 'question' },
  { label: 'true/false tile', tap: '.tile-true_false', shows: 'statement' },
  { label: 'level tile (to the level map)', tap: '.tile-level', shows: 'levels' },
  { label: 'level 1 (to its first question, before its entrance animation)', tap: '.level-tile.level-open', shows: 'question', from: '.tile-level' },
];

/**
 * Prints how much of each run the touch took to reach the page (`delivery`) and the rest, the
 * page's own part; returns the median of that part.
 */
function pagePart(times, delivery, word) {
  const after = times.map((t, i) => t - delivery[i]);
  console.log(`  of which the ${word}'s way to the page: median ${ms(median(delivery))}; from the first handler on: median ${ms(median(after))} (runs: ${list(after)})`);
  return median(after);
}

// From a tap to its screen's first frame, the app at rest on the screen tapped.
async function tapToScreen(url, { label, tap, shows, from }) {
  const times = [];
  const delivery = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, done } = await freshPhone('bench');
    await homeMenu(page, url);
    if (from) {
      await page.locator(from).tap();
      await page.locator(tap).first().waitFor();
    }
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = withTimeout(signalled(page), 30_000);
    const box = await page.locator(tap).first().boundingBox();
    await page.evaluate(({ selector, signal, shows }) => {
      // How long the tap took to reach the page: from its time stamp to the first handler.
      addEventListener('pointerdown', (event) => (window.__inputDelivery = performance.now() - event.timeStamp), { capture: true, once: true });
      const isShown = () => {
        if (shows === 'levels') return document.querySelector('.levels-grid .level-tile') !== null;
        const question = document.querySelector('.round-question .fit-text');
        return question !== null && (shows === 'statement' ? question.textContent.trim() !== '' : /^1\. /.test(question.textContent));
      };
      document.querySelector(selector).addEventListener('click', (event) => {
        const tapped = event.timeStamp;
        const check = () => {
          // The frame that shows the screen is painted right after this callback.
          if (isShown()) setTimeout(() => console.debug(`${signal}${performance.now() - tapped}`), 0);
          else requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    }, { selector: tap, signal: READY_SIGNAL, shows });
    // A bare touch at the control's centre: Playwright's own tap first checks in the page what
    // the touch will hit and listens to it there, which would run inside the time measured.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    times.push(await shown);
    delivery.push(await page.evaluate(() => window.__inputDelivery ?? NaN));
    await done();
  }
  const m = median(times);
  console.log(`${label}: median ${ms(m)} from tap to its first frame (runs: ${list(times)}) (target <= ${TARGETS.tapToScreenMs} ms on a quiet machine: ${verdict(m <= TARGETS.tapToScreenMs)})`);
  pagePart(times, delivery, 'tap');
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

// The demo icons come from the benchmark's own server of the app.
const CATALOGUES = [
  { project: 'demo-bench-catalogue', label: 'demo catalogue (7 cards)', documents: () => demoDocuments(new URL(app.url).host) },
  {
    project: 'demo-bench-long-title',
    label: 'first title of 128K Ethiopic characters',
    documents: () => {
      const documents = demoDocuments(new URL(app.url).host);
      documents[0] = { ...documents[0], data: { ...documents[0].data, title: ethiopicWord(128 * 1024) } };
      return documents;
    },
  },
  {
    project: 'demo-bench-sixty',
    label: '60 cards (the most the page reads)',
    documents: () => {
      const demo = demoDocuments(new URL(app.url).host);
      return Array.from({ length: 60 }, (_, i) => {
        const { path, data } = demo[i % demo.length];
        return { path: `${path}-${i}`, data: { ...data, id: `${data.id}-${i}`, timestamp: new Date(CATALOGUE_START + i * 86_400_000) } };
      });
    },
  },
];

/** Sends the page's catalogue query to `project`; `held`, when given, holds its answer until it resolves. */
function catalogueFrom(project, held) {
  return async (page) => {
    await returningPlayer(page);
    const demo = `projects/${demoProject}/`;
    const mine = `projects/${project}/`;
    await page.route((url) => url.host === firestoreHost && url.pathname.endsWith(':runQuery'), async (route) => {
      const request = route.request();
      // The SDK names the project in a header too, which the emulator goes by.
      const headers = Object.fromEntries(Object.entries(request.headers()).map(([name, value]) => [name, value.replaceAll(demo, mine)]));
      const response = await route.fetch({ url: request.url().replace(demo, mine), headers, postData: request.postData()?.replaceAll(demo, mine) });
      const body = (await response.text()).replaceAll(mine, demo);
      await held?.wait;
      await route.fulfill({ response, body });
      held?.answered();
    });
  };
}

/** Keeps every long task of the page (over 50 ms), as the browser reports them. */
function longTaskProbe() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

/** When the catalogue's answer came in, on the page's clock (NaN: it did not come). */
const catalogueAnsweredAt = (page) =>
  page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes(':runQuery'))?.responseEnd ?? NaN);

/** When the catalogue answered, and the longest task that ended after that (0: none over 50 ms). */
async function longestAfterAnswer(page) {
  const answered = await catalogueAnsweredAt(page);
  const from = Number.isFinite(answered) ? answered : 0;
  const longest = await page.evaluate((from) => Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > from).map((t) => t.duration)), from);
  return { answered, longest };
}

/** Cards on screen, and the page's longest task once the catalogue has answered. */
async function otherAppsCards(appUrl, { project, label }) {
  const times = [];
  const afterAnswer = [];
  const longest = [];
  for (let run = 0; run < PROMO_RUNS; run++) {
    const prepare = async (page) => {
      await catalogueFrom(project)(page);
      await page.addInitScript(longTaskProbe);
    };
    // The home menu, covered at once by the other-apps page: ready when its cards are on screen;
    // the cards' fitting may go on for a while after that.
    const result = await firstScreenOnce(appUrl, '.promo-card', { prepare, timeoutMs: 90_000, settle: 3000, measure: longestAfterAnswer });
    times.push(result.time);
    afterAnswer.push(result.time - (result.measured?.answered ?? NaN));
    longest.push(result.measured?.longest ?? NaN);
  }
  const m = median(longest.filter(Number.isFinite));
  console.log(`other-apps page, ${label}: median ${ms(median(times))} from navigation to its cards (runs: ${list(times)})`);
  // The sign-in and the read depend on the emulators; what the page itself adds starts here.
  console.log(`  from the catalogue's answer to its cards: median ${ms(median(afterAnswer.filter(Number.isFinite)))} (runs: ${list(afterAnswer)})`);
  console.log(`  longest task after the catalogue's answer: median ${ms(m)} (runs: ${list(longest)}) (target <= ${TARGETS.longestTaskMs} ms: ${verdict(m <= TARGETS.longestTaskMs)})`);
}

/**
 * A tap on Continue while the page builds its cards: from the touch to the frame without the
 * page. The touch comes 100 ms after the catalogue's answer has been handed to the page.
 */
async function continueClose(appUrl, { project, label }) {
  const times = [];
  const delivery = [];
  const tapAfterAnswer = [];
  for (let run = 0; run < PROMO_RUNS; run++) {
    const { context, page, done } = await freshPhone('bench');
    let release;
    let answered;
    const held = { wait: new Promise((r) => (release = r)), answered: () => answered() };
    const handedOver = new Promise((r) => (answered = r));
    await catalogueFrom(project, held)(page);
    await page.addInitScript((signal) => {
      // Armed by the touch itself: until then nothing of this runs.
      addEventListener('pointerdown', (event) => {
        const tapped = event.timeStamp;
        window.__tapAt = tapped;
        // How long the touch took to reach the page: from its time stamp to this handler.
        window.__inputDelivery = performance.now() - tapped;
        const routes = document.querySelector('.navigator');
        const watch = new MutationObserver(() => {
          if (document.querySelector('.promo')) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => console.debug(`${signal}${performance.now() - tapped}`), 0));
        });
        watch.observe(routes, { childList: true });
      }, { capture: true, once: true });
    }, READY_SIGNAL);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(appUrl);
    await page.locator('.sim-ad-banner').waitFor({ timeout: 30_000 });
    const continueButton = page.locator('.promo-continue');
    await continueButton.waitFor();
    await page.waitForTimeout(1000);
    const box = await continueButton.boundingBox();
    const closed = withTimeout(signalled(page), 60_000);
    release();
    await handedOver;
    await new Promise((r) => setTimeout(r, 100));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    times.push(await closed);
    delivery.push(await page.evaluate(() => window.__inputDelivery ?? NaN));
    tapAfterAnswer.push((await page.evaluate(() => window.__tapAt)) - (await catalogueAnsweredAt(page)));
    await done();
  }
  console.log(`Continue, ${label}: median ${ms(median(times))} from the touch to the page closed (runs: ${list(times)}); the touch came ${ms(median(tapAfterAnswer))} after the catalogue's answer`);
  return { whole: median(times), page: pagePart(times, delivery, 'touch') };
}

const minimalOut = join(root, '.bench', 'minimal');
await build({ root: join(root, 'bench', 'minimal'), plugins: [preact()], logLevel: 'warn', build: { outDir: minimalOut, emptyOutDir: true } });

const buildId = createHash('sha1').update(await readFile(join(dist, 'index.html'))).digest('hex').slice(0, 12);
// Rounds pool only with rounds that this same benchmark measured: a change in how it measures
// changes the times.
const benchId = createHash('sha1').update(readFileSync(import.meta.filename)).digest('hex').slice(0, 12);
const staticPages = new Map();
const app = await serve(dist, staticPages);
const minimal = await serve(minimalOut);
try {
  console.log(`Chromium at 360x740, CPU throttled 4x, fresh profile, ${RUNS} runs each (${PROMO_RUNS} for the other-apps page); build ${buildId}; ${load()}`);
  if (!hasEmojiFont()) console.log('NOTE: no emoji font on this machine (every phone has one): the other-apps page looks for its emoji through every font at each layout, which a phone never does. Install one: apt-get install -y fonts-noto-color-emoji');
  if (runs('fonts')) {
    const fonts = await appFonts();
    const fontBytes = fonts.sizes.reduce((sum, { bytes }) => sum + bytes, 0);
    console.log(`fonts of the app's own faces: ${kb(fontBytes)} (${fonts.sizes.map(({ file, bytes }) => `${file} ${kb(bytes)}`).join(', ')}) (target <= ${TARGETS.fontKB} KB: ${verdict(fontBytes <= TARGETS.fontKB * 1024)})`);
    console.log(`font files for outside text only: ${fonts.others.join(', ') || 'none'}`);
  }
  if (runs('first')) {
    for (const [path, html] of await makeStaticCopies(app.url)) staticPages.set(path, html);
    const [language] = SCENARIOS;
    const same = await samePicture(app.url, new URL(language.copyPath, app.url).href, language.selector, language.prepare);
    console.log(`static copies made from the app's first frames (${[...staticPages.values()].map((html) => kb(html.length)).join(', ')}); the language page's copy draws ${same ? 'the same picture as the app (identical screenshots)' : 'a DIFFERENT picture from the app'}`);
    const { sizes, late } = await firstScreens(app.url, minimal.url, buildId);
    console.log(`first run's screen loads before it is ready (gzip, median of the runs): ${kinds(sizes)}`);
    console.log(`loaded within 1 s after it was ready (gzip, median): ${kinds(late)}`);
  }
  if (runs('tiles')) {
    console.log(`taps, ${load()}`);
    for (const tap of TAPS.filter(({ label }) => TAP_LABELS === undefined || TAP_LABELS.some((part) => label.includes(part)))) await tapToScreen(app.url, tap);
  }
  if (runs('promo')) {
    console.log(`other-apps page, ${load()}`);
    for (const catalogue of CATALOGUES) await setDocuments(firestoreHost, catalogue.project, catalogue.documents());
    for (const catalogue of CATALOGUES) await otherAppsCards(app.url, catalogue);
    const [demo, , sixty] = CATALOGUES;
    const demoClose = await continueClose(app.url, demo);
    const sixtyClose = await continueClose(app.url, sixty);
    // DevTools' emulated touch waits on the renderer's frames: while the cards still come a row
    // a frame, it reaches the page some 15 ms later than while the page is at rest. The part
    // from the first handler on is the page's own.
    console.log(`  Continue with 60 cards / with the demo's seven: ${(sixtyClose.whole / demoClose.whole).toFixed(2)}x (target: as fast, ${verdict(sixtyClose.whole <= demoClose.whole * 1.1)} within 10 %); from the first handler on: ${(sixtyClose.page / demoClose.page).toFixed(2)}x`);
    console.log(`  (${load()})`);
  }
} finally {
  app.server.close();
  minimal.server.close();
}
