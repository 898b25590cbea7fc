// Where a local Firebase harness keeps its state (leases, log, owner token): a folder in the
// system's temporary folder, one per Firestore front address.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function harnessStateDir(firestoreHost) {
  return join(tmpdir(), `zelan-local-firebase-${firestoreHost.replace(/[^0-9a-z.]/gi, '_')}`);
}

const tokenFile = (firestoreHost) => join(harnessStateDir(firestoreHost), 'owner-token');

/** The token the harness wrote, or undefined when there is none. */
function tokenFromFile(firestoreHost) {
  try {
    return readFileSync(tokenFile(firestoreHost), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The owner credential of the harness serving `firestoreHost`: a random secret made at each
 * start, readable by this user only. `LOCAL_FIREBASE_OWNER_TOKEN` overrides it.
 */
export function readOwnerToken(firestoreHost) {
  const fromEnv = process.env.LOCAL_FIREBASE_OWNER_TOKEN;
  if (fromEnv) return fromEnv;
  const token = tokenFromFile(firestoreHost);
  if (token) return token;
  throw new Error(`no owner token for the local Firestore on ${firestoreHost}: is its harness (scripts/local-firebase.mjs) running?`);
}

export function hasOwnerToken(firestoreHost) {
  return tokenFromFile(firestoreHost) !== undefined;
}

export function writeOwnerToken(firestoreHost, token) {
  mkdirSync(harnessStateDir(firestoreHost), { recursive: true });
  const file = tokenFile(firestoreHost);
  rmSync(file, { force: true });
  // Made readable by this user only as it is created (a umask can only take bits away).
  writeFileSync(file, token, { mode: 0o600, flag: 'wx' });
}

export function removeOwnerToken(firestoreHost, token) {
  try {
    if (readFileSync(tokenFile(firestoreHost), 'utf8') === token) rmSync(tokenFile(firestoreHost), { force: true });
  } catch {
    // already gone
  }
}
