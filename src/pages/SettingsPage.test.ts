import { describe, expect, it } from 'vitest';
import type { FirebaseClients } from '../services/firebaseClients';
import { FakeNavigation, fakeServices, settle } from '../testing/fakes';
import { PRIVACY_COLLECTION, PRIVACY_DOCUMENT, SettingsPageState, settingsTexts } from './SettingsPage';

type Stored = { exists: false } | { exists: true; data: Record<string, unknown> } | Error;

/** Firestore's lite module as far as the page uses it, answering from `stored`. */
function firestore(stored: Stored, reads: string[]): FirebaseClients['firestore'] {
  const lite = {
    doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
    getDoc: async (ref: { path: string }) => {
      reads.push(ref.path);
      if (stored instanceof Error) throw stored;
      return { exists: () => stored.exists, get: (field: string) => (stored.exists ? stored.data[field] : undefined) };
    },
  };
  return async () => ({ lite, db: {} }) as never;
}

function settings(stored: Stored, openerAnswer = true) {
  const fakes = fakeServices();
  const reads: string[] = [];
  fakes.services.firebase.firestore = firestore(stored, reads);
  fakes.platform.openUrlAnswer = openerAnswer;
  const nav = new FakeNavigation();
  const state = new SettingsPageState(fakes.services, nav);
  return { ...fakes, state, reads, nav };
}

const opened = (calls: string[]) => calls.filter((c) => c.startsWith('openUrl'));

describe('SettingsPageState', () => {
  it('shares the share text followed by the store address, and logs a platform without a share sheet', async () => {
    const { state, platform, services, log } = settings({ exists: false });
    state.share();
    await settle();
    expect(platform.calls).toEqual([`shareText(${settingsTexts.shareText}${services.settings.playStoreUrl})`]);
    expect(platform.calls[0]).toBe(
      'shareText(ይህ አፕ በ አዝናኝ መልኩ የመፅሃፍ ቅዱስን ዕውቀት ለመፈተን እንዲሁም ለመማሪያነት ጠቃሚ ነው -> https://play.google.com/store/apps/details?id=com.zelan.biblequiz)',
    );
    platform.shareText = async () => {
      throw new Error('Share API not available in this browser');
    };
    state.share();
    await settle();
    expect(log.lines).toEqual(['Error: Share API not available in this browser']);
  });

  it('opens the stored privacy address, once per tap', async () => {
    const { state, platform, reads, log } = settings({ exists: true, data: { link: 'https://example.org/privacy' } });
    state.privacyPolicy();
    state.privacyPolicy();
    await settle();
    expect(reads).toEqual([`${PRIVACY_COLLECTION}/${PRIVACY_DOCUMENT}`, 'Privacy Link/privacyPolicy']);
    expect(opened(platform.calls)).toEqual(['openUrl(https://example.org/privacy)', 'openUrl(https://example.org/privacy)']);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, Stored, boolean, string, string[]]>([
    ['a missing document gives the empty address', { exists: false }, true, 'Error: Could not launch ', []],
    ['a link that is a number', { exists: true, data: { link: 42 } }, true, 'Error: Privacy Link/privacyPolicy has no text "link" (found 42)', []],
    ['a document without a link', { exists: true, data: {} }, true, 'Error: Privacy Link/privacyPolicy has no text "link" (found nothing)', []],
    ['an address the opener refuses', { exists: true, data: { link: 'https://example.org/p' } }, false, 'Error: Could not launch https://example.org/p', ['openUrl(https://example.org/p)']],
    ['an address that is not a web address', { exists: true, data: { link: 'intent://settings#Intent;end' } }, true, 'Error: Could not launch intent://settings#Intent;end', []],
    ['a store link', { exists: true, data: { link: 'market://details?id=x' } }, true, 'Error: Could not launch market://details?id=x', []],
    ['a read that fails', new Error('Failed to get document because the client is offline.'), true, 'Error: Failed to get document because the client is offline.', []],
  ])('fails to the debug log only for %s', async (_, stored, answer, line, opens) => {
    const { state, platform, log } = settings(stored, answer);
    state.privacyPolicy();
    await settle();
    expect(log.lines).toEqual([line]);
    expect(opened(platform.calls)).toEqual(opens);
  });

  it('pushes the language page on "Change Language"', () => {
    const { state, nav } = settings({ exists: false });
    state.changeLanguage();
    expect(nav.opened).toEqual(['ChooseLanguage {} standard']);
  });
});
