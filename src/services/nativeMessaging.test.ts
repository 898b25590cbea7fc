import { describe, expect, it } from 'vitest';
import { MyHomePageState } from '../pages/HomePage';
import { FakeNavigation, fakeServices, settle } from '../testing/fakes';
import { nativeMessaging } from './firebase';

// The home menu's token step on Android (after its first frame), with the Firebase messaging
// plugin standing in.
async function homeWithPlugin(getToken: () => Promise<{ token: string }>) {
  const { services, log } = fakeServices({ english: 'false' });
  services.messaging = nativeMessaging(async () => ({ getToken }));
  const home = new MyHomePageState(false, services, { showLockDialog: async () => {} }, new FakeNavigation());
  home.start();
  home.afterFirstFrame();
  await settle();
  return log.lines;
}

describe('the messaging token on Android', () => {
  it('writes the native token to the debug log', async () => {
    const lines = await homeWithPlugin(async () => ({ token: 'fcm-7f3a' }));
    expect(lines).toContain('token : fcm-7f3a');
  });

  it('writes a failure of the native SDK to the debug log, and no token line', async () => {
    // What the plugin rejects with when the build has no google-services.json.
    const lines = await homeWithPlugin(() =>
      Promise.reject(new Error('Default FirebaseApp is not initialized in this process com.zelan.biblequiz.')),
    );
    expect(lines).toContain('Error: Default FirebaseApp is not initialized in this process com.zelan.biblequiz.');
    expect(lines.some((line) => line.startsWith('token : '))).toBe(false);
  });
});
