// Store-style audit of the production build: serves dist/ as `npm start` does, runs Lighthouse
// (mobile preset: a mid-range phone, simulated slow 4G) in Debian's Chromium and prints the
// scores of performance, accessibility, best practices and SEO with the audits that lost
// points, then asks Chromium itself whether the app can be installed and starts offline.
// It measures and prints; it asserts nothing.
//
// AUDIT_RUNS=n repeats Lighthouse n times and prints the median of each score.
// AUDIT_DIST=folder audits another build folder (default dist).
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { chromiumPath, quietChromiumArgs } from './chromium.mjs';
import { seedDemo } from './demo-catalogue.mjs';
import { harnessHosts } from './local-firebase.mjs';
import { freshPhone } from './phone.mjs';

const RUNS = Math.max(1, Number(process.env.AUDIT_RUNS ?? 1));
const root = resolve(import.meta.dirname, '..');
const outDir = process.env.AUDIT_DIST ?? 'dist';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// Chromium refuses its sandbox to root; the tests run it the same way.
const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

async function lighthouseOnce(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...sandboxArgs, ...quietChromiumArgs],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** Audits that lost points in a category, as "score  title: shown value". */
function losses(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 || category !== 'performance')
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable')
    .map((audit) => `    ${String(Math.round(audit.score * 100)).padStart(3)}  ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
}

/** What Chromium says about installing the app, and whether it starts with no network. */
async function installability(url) {
  const { context, page, done } = await freshPhone('audit');
  try {
    await page.goto(url);
    const worker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return 'not supported';
      const registration = await Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 15_000))]);
      return registration ? 'active' : 'none registered';
    });
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    await context.setOffline(true);
    let offline;
    try {
      await page.reload();
      offline = await page
        .locator('#app > *')
        .first()
        .waitFor({ timeout: 15_000 })
        .then(() => 'starts')
        .catch(() => 'does not start');
    } catch (error) {
      offline = `does not load (${String(error).split('\n')[0]})`;
    }
    return { worker, controlled, manifest: manifest.url || 'none', errors: installabilityErrors, offline };
  } finally {
    await done();
  }
}

const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.httpServer.address().port}/`;
// The demo catalogue's icons are this server's files, on the port it was given.
await seedDemo(harnessHosts().firestoreHost, harnessHosts().project, new URL(url).host);
try {
  console.log(`Auditing ${outDir}/ at ${url} (Lighthouse, mobile preset, ${RUNS} run${RUNS > 1 ? 's' : ''})`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseOnce(url));
  const last = runs.at(-1);
  console.log(`Lighthouse ${last.lighthouseVersion}, ${last.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? ''}`);
  for (const category of CATEGORIES) {
    const scores = runs.map((lhr) => Math.round(lhr.categories[category].score * 100));
    console.log(`${last.categories[category].title.padEnd(16)} ${String(median(scores)).padStart(3)}${RUNS > 1 ? `  (runs: ${scores.join(', ')})` : ''}`);
    for (const line of losses(last, category)) console.log(line);
  }
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
  console.log(`Metrics (last run): ${metrics.map((id) => `${last.audits[id].title} ${last.audits[id].displayValue}`).join(' · ')}`);

  const install = await installability(url);
  console.log('Installability');
  console.log(`    manifest: ${install.manifest}`);
  console.log(`    service worker: ${install.worker}; controls the page after a reload: ${install.controlled ? 'yes' : 'no'}`);
  console.log(`    Chromium's installability errors: ${install.errors.length === 0 ? 'none (installable)' : install.errors.map((e) => e.errorId).join(', ')}`);
  console.log(`    offline reload: ${install.offline}`);
} finally {
  await server.close();
}
