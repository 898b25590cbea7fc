// Gives a test file the local Firebase (scripts/local-firebase.mjs): joins a running one or
// starts it, and lets go of it when the file is done.
import { afterAll, beforeAll } from 'vitest';
import { acquireLocalFirebase, harnessHosts } from '../../scripts/local-firebase.mjs';

export const hosts = harnessHosts();

export function useLocalFirebase(): void {
  let release: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    release = (await acquireLocalFirebase()).release;
  }, 150_000);
  afterAll(async () => {
    await release?.();
  });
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
