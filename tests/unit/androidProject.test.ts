// What the Android project decides before any of the app's code runs: which changes of the
// phone's settings would recreate the activity (and reload the page, losing a round), how the
// manifest merges with the ad networks' libraries, and that the splash and the window have the
// app's one light look in dark mode too.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FONT_SCALE_EVENT } from '../../src/services/platform';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const main = 'android/app/src/main/';
const TOOLS = 'http://schemas.android.com/tools';

const manifest = xml(read(`${main}AndroidManifest.xml`));
const application = manifest.querySelector('application')!;
const activity = [...manifest.querySelectorAll('activity')].find((el) => el.getAttribute('android:name') === '.MainActivity')!;

describe('the Android manifest', () => {
  const handled = activity.getAttribute('android:configChanges')!.split('|');
  it.each([
    ['fontScale', 'the system font size'],
    ['fontWeightAdjustment', 'bold text'],
    ['uiMode', 'dark mode'],
    ['locale', 'the system language'],
    ['layoutDirection', 'the layout direction that comes with a language'],
    ['orientation', 'turning the phone'],
    ['screenSize', 'turning the phone or a resized window'],
    ['smallestScreenSize', 'a folding phone'],
    ['screenLayout', 'a folding phone'],
    ['density', 'the display size'],
    ['keyboard', 'a keyboard'],
    ['keyboardHidden', 'a keyboard'],
    ['navigation', 'a navigation device'],
  ])('keeps the activity, and the round in progress, when %s changes (%s)', (change) => {
    expect(handled).toContain(change);
  });

  it('tells the page of a font size changed with the app in front, by the event the page follows', () => {
    const java = read(`${main}java/com/zelan/biblequiz/MainActivity.java`);
    expect(/FONT_SCALE_EVENT = "(\w+)"/.exec(java)?.[1]).toBe(FONT_SCALE_EVENT);
    expect(java).toMatch(/triggerWindowJSEvent\(FONT_SCALE_EVENT\)/);
  });

  it('keeps its own backup rules when a library brings others', () => {
    // Without tools:replace the manifest merge fails on the libraries' own rules.
    expect(manifest.documentElement.getAttribute('xmlns:tools')).toBe(TOOLS);
    const replaced = application.getAttribute('tools:replace')!.split(',').map((name) => name.trim());
    for (const attribute of ['fullBackupContent', 'dataExtractionRules']) {
      expect(application.getAttribute(`android:${attribute}`), attribute).toBeTruthy();
      expect(replaced).toContain(`android:${attribute}`);
    }
  });
});

describe('the splash and the window', () => {
  const res = `${main}res/`;
  const styles = xml(read(`${res}values/styles.xml`));
  const style = (name: string) => styles.querySelector(`style[name="${name}"]`)!;
  const item = (styleName: string, itemName: string) =>
    [...style(styleName).querySelectorAll('item')].find((el) => el.getAttribute('name') === itemName)?.textContent?.trim();

  it('have no night look: no night resources and no day-night theme', () => {
    expect(readdirSync(join(root, res)).filter((dir) => /-night\b/.test(dir))).toEqual([]);
    for (const theme of styles.querySelectorAll('style')) expect(theme.getAttribute('parent'), theme.getAttribute('name')!).not.toMatch(/DayNight/);
  });

  it("show the page's own parchment from the splash to the first frame, never darkened", () => {
    const colors = xml(read(`${res}values/colors.xml`));
    const splash = colors.querySelector('color[name="splash_background"]')?.textContent?.trim().toLowerCase();
    const page = /\nbody \{[^}]*background: (#[0-9a-f]{6})/.exec(read('src/styles.css'))?.[1];
    expect(splash).toBe(page);
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe('@color/splash_background');
    expect(item('AppTheme.NoActionBar', 'android:windowBackground')).toBe('@color/splash_background');
    for (const theme of ['AppTheme.NoActionBarLaunch', 'AppTheme.NoActionBar']) expect(item(theme, 'android:forceDarkAllowed'), theme).toBe('false');
  });
});
