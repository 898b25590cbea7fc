// What the Android build lets in: plain HTTP only in a build with mediated ad networks, and no
// notification permission, which a plugin adds but the app never uses. Gradle cannot run here,
// so the files that Gradle and the manifest merger join are read and joined the same way.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const manifest = xml(read('android/app/src/main/AndroidManifest.xml'));

/** The network-security config Gradle names for a build with and without adapters. */
function networkConfigs(): { withAdapters: string; without: string } {
  const gradle = read('android/app/build.gradle');
  const choice = /put\('networkSecurityConfig',\s*appodealAdapters \? '@xml\/(\w+)' : '@xml\/(\w+)'\)/.exec(gradle);
  expect(choice, 'build.gradle chooses the config by the adapter list').not.toBeNull();
  return { withAdapters: choice![1]!, without: choice![2]! };
}

function baseConfig(name: string): Element {
  const path = `android/app/src/main/res/xml/${name}.xml`;
  expect(existsSync(join(root, path)), path).toBe(true);
  return xml(read(path)).querySelector('base-config')!;
}

describe('the Android build', () => {
  it('allows plain HTTP only when mediated networks are built in, and by default has none', () => {
    const application = manifest.querySelector('application')!;
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('${networkSecurityConfig}');
    expect(read('android/variables.gradle')).toMatch(/^\s*appodealAdapters = \[\]$/m);
    const { withAdapters, without } = networkConfigs();
    for (const [name, cleartext] of [
      [without, 'false'],
      [withAdapters, 'true'],
    ] as const) {
      const base = baseConfig(name);
      expect([name, base.getAttribute('cleartextTrafficPermitted')]).toEqual([name, cleartext]);
      expect([...base.querySelectorAll('certificates')].map((c) => c.getAttribute('src'))).toEqual(['system']);
    }
  });

  it('removes the notification permission that the messaging plugin adds', () => {
    const plugin = xml(read('node_modules/@capacitor-firebase/messaging/android/src/main/AndroidManifest.xml'));
    const added = [...plugin.querySelectorAll('uses-permission')].map((p) => p.getAttribute('android:name'));
    expect(added).toContain('android.permission.POST_NOTIFICATIONS');
    const removed = [...manifest.querySelectorAll('uses-permission')]
      .filter((p) => p.getAttribute('tools:node') === 'remove')
      .map((p) => p.getAttribute('android:name'));
    expect(removed).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });
});
