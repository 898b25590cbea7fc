// @vitest-environment node
// The Android copy of the web build leaves out the web app's own files and the links to them,
// and nothing the app itself loads.
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneWebOnly } from './android-web-assets.mjs';

const INDEX = `<!doctype html>
<html lang="am">
  <head>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
    <script type="module" blocking="render" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b.css">
    <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/zelan-ethiopic-400-c.woff2">
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body><div id="app"></div></body>
</html>
`;

describe('pruneWebOnly', () => {
  let dir: string;
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function files(root: string, under = ''): Promise<string[]> {
    const out: string[] = [];
    for (const entry of await readdir(join(root, under), { withFileTypes: true })) {
      const path = under ? `${under}/${entry.name}` : entry.name;
      if (entry.isDirectory()) out.push(...(await files(root, path)));
      else out.push(path);
    }
    return out.sort();
  }

  it('removes the web-app files and their links, and keeps everything the app loads', async () => {
    dir = await mkdtemp(join(tmpdir(), 'android-web-'));
    const all = [
      'index.html', 'manifest.webmanifest', 'sw.js', 'workbox-b9acee4e.js', 'favicon.svg', 'robots.txt', 'privacy.html',
      'icons/icon-192.png', 'icons/maskable-512.png', 'assets/demo/zelan-hymns.png',
      'assets/index-a.js', 'assets/index-b.css', 'assets/bg.jpg', 'assets/venkoeng.db', 'assets/zelan-ethiopic-400-c.woff2',
      'assets/web-d.js', 'assets/sql-wasm-browser-e.wasm',
    ];
    for (const file of all) {
      await mkdir(join(dir, file, '..'), { recursive: true });
      await writeFile(join(dir, file), file === 'index.html' ? INDEX : 'x');
    }

    await pruneWebOnly(dir);

    expect(await files(dir)).toEqual([
      'assets/bg.jpg', 'assets/index-a.js', 'assets/index-b.css', 'assets/sql-wasm-browser-e.wasm', 'assets/venkoeng.db',
      'assets/web-d.js', 'assets/zelan-ethiopic-400-c.woff2', 'index.html',
    ]);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/manifest|favicon|apple-touch-icon/);
    for (const kept of ['/assets/index-a.js', '/assets/index-b.css', 'zelan-ethiopic-400-c.woff2', '</head>']) expect(html).toContain(kept);
    // A second run (a second sync over the same copy) finds nothing left to do.
    expect(await pruneWebOnly(dir)).toEqual([]);
  });
});
