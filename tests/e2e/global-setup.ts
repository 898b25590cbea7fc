// The end-to-end tests run against the local Firebase: the one of the run they are in
// (`npm test` runs them inside `scripts/local-firebase.mjs run`), or, started on their own,
// emulators of their own, seeded with demo files from the app's server under test. The app's
// preview server starts after this and hands the app those hosts (scripts/local-firebase-hosts.mjs).
import type { FullConfig } from '@playwright/test';
import { startLocalFirebase } from '../../scripts/local-firebase.mjs';

export default async function globalSetup(config: FullConfig): Promise<(() => Promise<void>) | undefined> {
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) return undefined;
  const harness = await startLocalFirebase({ assetsOrigin: config.projects[0]!.use.baseURL, log: (line: string) => console.log(line) });
  return harness.stop;
}
