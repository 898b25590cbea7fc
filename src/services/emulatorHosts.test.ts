import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { emulatorHosts } from './cloudData';

describe('the emulator hosts of a demo build', () => {
  const settings = readSettings({});
  const built = { authHost: settings.authEmulatorHost, firestoreHost: settings.firestoreEmulatorHost };

  it.each([
    ['the hosts its server names', async () => ({ authHost: '127.0.0.1:40001', firestoreHost: 'localhost:40002' }), { authHost: '127.0.0.1:40001', firestoreHost: 'localhost:40002' }],
    ['its own when the server names none', async () => undefined, built],
    ['its own when the server cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), built],
    ['its own when one host is missing', async () => ({ authHost: '127.0.0.1:40001' }), built],
    ['its own when a host is not a host:port', async () => ({ authHost: '127.0.0.1:40001', firestoreHost: 'evil.example/x?' }), built],
  ])('are %s', async (_name, ask, expected) => {
    expect(await emulatorHosts(settings, ask)).toEqual(expected);
  });
});
