import { describe, expect, it } from 'vitest';
import { FakeNavigation, fakeServices, settle } from '../testing/fakes';
import { SettingsPageState, settingsTexts } from './SettingsPage';

/** The page over a stored privacy address (or a read that fails with an error). */
function settings(stored: string | Error, openerAnswer = true) {
  const fakes = fakeServices();
  fakes.cloud.privacy = stored;
  const reads = fakes.cloud.calls;
  fakes.platform.openUrlAnswer = openerAnswer;
  const nav = new FakeNavigation();
  const state = new SettingsPageState(fakes.services, nav);
  return { ...fakes, state, reads, nav };
}

const opened = (calls: string[]) => calls.filter((c) => c.startsWith('openUrl'));

describe('SettingsPageState', () => {
  it('shares the share text followed by the store address, and logs a platform without a share sheet', async () => {
    const { state, platform, services, log } = settings('');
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
    const { state, platform, reads, log } = settings('https://example.org/privacy');
    state.privacyPolicy();
    state.privacyPolicy();
    await settle();
    expect(reads).toEqual(['privacyLink', 'privacyLink']);
    expect(opened(platform.calls)).toEqual(['openUrl(https://example.org/privacy)', 'openUrl(https://example.org/privacy)']);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, string | Error, boolean, string, string[]]>([
    ['a missing document, which gives the empty address', '', true, 'Error: Could not launch ', []],
    ['an address the opener refuses', 'https://example.org/p', false, 'Error: Could not launch https://example.org/p', ['openUrl(https://example.org/p)']],
    ['an address that is not a web address', 'intent://settings#Intent;end', true, 'Error: Could not launch intent://settings#Intent;end', []],
    ['a store link', 'market://details?id=x', true, 'Error: Could not launch market://details?id=x', []],
    ['a read that fails', new Error('Failed to get document because the client is offline.'), true, 'Error: Failed to get document because the client is offline.', []],
  ])('fails to the debug log only for %s', async (_, stored, answer, line, opens) => {
    const { state, platform, log } = settings(stored, answer);
    state.privacyPolicy();
    await settle();
    expect(log.lines).toEqual([line]);
    expect(opened(platform.calls)).toEqual(opens);
  });

  it('pushes the language page on "Change Language"', () => {
    const { state, nav } = settings('');
    state.changeLanguage();
    expect(nav.opened).toEqual(['ChooseLanguage {} standard']);
  });
});
