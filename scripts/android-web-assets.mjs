// After `cap copy`/`cap sync` has copied the web build into the Android project, takes out
// what only the browser build uses: the web app's manifest, service worker and icons, the
// demo catalogue's icons and the demo privacy page (the local Firebase serves both), and the
// crawler file; and the links to them in index.html. The Android app never registers the
// worker, and a link to a file that is not there would cost the WebView a request at start.
// Run by Capacitor's `capacitor:copy:after` hook (package.json); a path as argument prunes that
// folder instead.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Files and folders of the web build, relative to its root, that the Android app never uses. */
export const WEB_ONLY = ['manifest.webmanifest', 'sw.js', /^workbox-[\w-]+\.js$/, 'favicon.svg', 'icons', 'assets/demo', 'privacy.html', 'robots.txt'];

/** `<link>` elements of index.html that name one of those files. */
const WEB_ONLY_LINK = /[ \t]*<link\b[^>]*\brel="(?:manifest|icon|apple-touch-icon)"[^>]*>\n?/g;

/** Removes the web-only files from the copied web assets in `dir`; returns what it removed. */
export async function pruneWebOnly(dir) {
  const removed = [];
  const top = await readdir(dir);
  for (const entry of WEB_ONLY) {
    const names = typeof entry === 'string' ? [entry] : top.filter((name) => entry.test(name));
    for (const name of names) {
      const path = join(dir, name);
      try {
        await rm(path, { recursive: true });
        removed.push(name);
      } catch (error) {
        if (error.code !== 'ENOENT') throw error;
      }
    }
  }
  const indexPath = join(dir, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  const pruned = html.replace(WEB_ONLY_LINK, '');
  if (pruned !== html) await writeFile(indexPath, pruned);
  return removed;
}

/** Where `cap copy android` puts the web assets. */
export const ANDROID_WEB_ASSETS = 'android/app/src/main/assets/public';

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const given = process.argv[2];
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (given || platform === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const dir = resolve(root, given ?? ANDROID_WEB_ASSETS);
    const removed = await pruneWebOnly(dir);
    console.log(`android web assets: left out ${removed.join(', ') || 'nothing'}`);
  }
}
