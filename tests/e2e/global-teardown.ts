import { releaseLease } from '../../scripts/local-firebase.mjs';

export default async function globalTeardown(): Promise<void> {
  const lease = process.env.LOCAL_FIREBASE_LEASE;
  if (lease) await releaseLease(lease);
}
