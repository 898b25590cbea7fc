// The end-to-end tests run against the local Firebase (scripts/local-firebase.mjs): this joins
// a running one or starts it, and holds it until global-teardown lets go.
import { acquireLocalFirebase } from '../../scripts/local-firebase.mjs';

export default async function globalSetup(): Promise<void> {
  const harness = await acquireLocalFirebase({ log: (line: string) => console.log(line) });
  process.env.LOCAL_FIREBASE_LEASE = harness.lease;
}
