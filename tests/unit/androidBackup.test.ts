// Android's backup of the app's data: the Capacitor Preferences file (progress and language)
// goes along to a new phone, the English database's working copy does not. The file names are
// read from the plugins themselves, so a plugin that moves its data shows here.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const res = 'android/app/src/main/res/';

/** The shared-preferences file of Capacitor Preferences: its default group, with ".xml". */
function preferencesFile(): string {
  const config = read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java');
  return `${/DEFAULTS\.group = "([^"]+)"/.exec(config)![1]}.xml`;
}

/** The backup domain of Filesystem's Directory.Data, where the working copy lives: the files directory is the "file" domain. */
function dataDirectoryDomain(): string {
  const filesystem = read('node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/LegacyFilesystemImplementation.kt');
  expect(filesystem).toMatch(/"DATA"[^\n]*-> return c\.filesDir/);
  return 'file';
}

function rules(): Record<string, Element> {
  const application = xml(read('android/app/src/main/AndroidManifest.xml')).querySelector('application')!;
  const resource = (attribute: string) => {
    const value = application.getAttribute(attribute);
    expect(value, attribute).toMatch(/^@xml\/\w+$/);
    const path = `${res}xml/${value!.slice('@xml/'.length)}.xml`;
    expect(existsSync(join(root, path)), path).toBe(true);
    return xml(read(path)).documentElement;
  };
  const extraction = resource('android:dataExtractionRules');
  return {
    'Android 11 and lower': resource('android:fullBackupContent'),
    'cloud backup from Android 12': extraction.querySelector('cloud-backup')!,
    'device transfer from Android 12': extraction.querySelector('device-transfer')!,
  };
}

describe('Android backup', () => {
  it.each(Object.entries(rules()))('%s keeps the preferences file only', (_, section) => {
    expect(section).toBeTruthy();
    const includes = [...section.querySelectorAll('include')].map((el) => `${el.getAttribute('domain')}:${el.getAttribute('path')}`);
    // With any include, everything not included stays out of the backup.
    expect(includes).toEqual([`sharedpref:${preferencesFile()}`]);
    expect(includes.some((rule) => rule.startsWith(`${dataDirectoryDomain()}:`) || rule.startsWith('root:'))).toBe(false);
  });
});
