// Gives a test file the local Firebase: the one of the run it is in (`npm test` runs every test
// inside `scripts/local-firebase.mjs run`), or, run on its own, emulators of its own.
import { afterAll, beforeAll, vi } from 'vitest';
import { DEMO_PROJECT_ID, harnessHosts, startLocalFirebase } from '../../scripts/local-firebase.mjs';

/** Read when a test runs: a file started on its own learns its hosts in `beforeAll`. */
export const hosts = {
  get authHost() {
    return harnessHosts().authHost;
  },
  get firestoreHost() {
    return harnessHosts().firestoreHost;
  },
  project: DEMO_PROJECT_ID,
};

export function useLocalFirebase(): void {
  // Every step goes to the emulators (the first to a JVM still warming up): slow on a loaded
  // machine, never timed.
  vi.setConfig({ testTimeout: 60_000 });
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) return;
    stop = (await startLocalFirebase()).stop;
  }, 150_000);
  afterAll(async () => {
    await stop?.();
  }, 30_000);
}

/**
 * Whether the Auth emulator holds this user. Client sign-ins name no project, so the emulator
 * files them under the project it was started for.
 */
export async function isKnownUser(uid: string): Promise<boolean> {
  const response = await fetch(`http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/projects/${hosts.project}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const body = (await response.json()) as { users?: { localId: string }[] };
  return (body.users ?? []).some((user) => user.localId === uid);
}
