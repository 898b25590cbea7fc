// Where a local Firebase harness keeps its state (leases, log, owner token): a folder in the
// system's temporary folder, one per Firestore front address.
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function harnessStateDir(firestoreHost) {
  return join(tmpdir(), `zelan-local-firebase-${firestoreHost.replace(/[^0-9a-z.]/gi, '_')}`);
}

const tokenFile = (firestoreHost) => join(harnessStateDir(firestoreHost), 'owner-token');

/**
 * The owner credential of the harness serving `firestoreHost`: a random secret made at each
 * start, readable by this user only. `LOCAL_FIREBASE_OWNER_TOKEN` overrides it.
 */
export function readOwnerToken(firestoreHost) {
  const fromEnv = process.env.LOCAL_FIREBASE_OWNER_TOKEN;
  if (fromEnv) return fromEnv;
  try {
    const token = readFileSync(tokenFile(firestoreHost), 'utf8').trim();
    if (token !== '') return token;
  } catch {
    // fall through
  }
  throw new Error(`no owner token for the local Firestore on ${firestoreHost}: is its harness (scripts/local-firebase.mjs) running?`);
}

export function hasOwnerToken(firestoreHost) {
  try {
    return readFileSync(tokenFile(firestoreHost), 'utf8').trim() !== '';
  } catch {
    return false;
  }
}

export function writeOwnerToken(firestoreHost, token) {
  mkdirSync(harnessStateDir(firestoreHost), { recursive: true });
  const file = tokenFile(firestoreHost);
  rmSync(file, { force: true });
  writeFileSync(file, token, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
}

export function removeOwnerToken(firestoreHost, token) {
  try {
    if (readFileSync(tokenFile(firestoreHost), 'utf8') === token) rmSync(tokenFile(firestoreHost), { force: true });
  } catch {
    // already gone
  }
}
