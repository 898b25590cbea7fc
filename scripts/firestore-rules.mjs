// The access rules of firestore.rules, as the local Firestore front enforces them. Each rule is
// quoted from firestore.rules next to its JavaScript twin; a test checks that firestore.rules
// still holds every quoted text, so a change to either side shows in the other.
import { valuesEqual } from './firestore-writes.mjs';

// Document paths are given as their segments under the documents root: ["AppPromos", "abc"].

// match /AppPromos/{appId} {
//   allow read: if true;
export const APP_PROMOS_READ = 'match /AppPromos/{appId} { allow read: if true;';

// match /{collection}/{documentId} {
//   allow read: if collection == 'Privacy Link';
export const PRIVACY_LINK_READ = "match /{collection}/{documentId} { allow read: if collection == 'Privacy Link';";

/** Collections whose documents anyone may read (get, and list by a query of the collection). */
export const READABLE_COLLECTIONS = ['AppPromos', 'Privacy Link'];

export function allowsRead(segments) {
  return segments.length === 2 && READABLE_COLLECTIONS.includes(segments[0]);
}

/** A query is a list of one collection: allowed where reading each of its documents is. */
export function allowsQuery(parentSegments, from) {
  return parentSegments.length === 0 && from.length === 1 && !from[0].allDescendants && allowsRead([from[0].collectionId, '*']);
}

// match /AppPromos/{appId} {
//   allow update: if request.auth != null
//     && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['clicks'])
//     && resource.data.clicks is int
//     && request.resource.data.clicks == resource.data.clicks + 1;
export const APP_PROMOS_UPDATE = `allow update: if request.auth != null
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['clicks'])
        && resource.data.clicks is int
        && request.resource.data.clicks == resource.data.clicks + 1;`;

/** The top-level fields that differ between two documents' data: added, removed or changed. */
export function affectedKeys(after, before) {
  const keys = new Set([...Object.keys(after), ...Object.keys(before)]);
  return [...keys].filter((key) => !valuesEqual(after[key], before[key]));
}

/**
 * Whether a write may happen. No rule allows create or delete, and no document outside
 * "AppPromos" takes any write.
 * @param {{ auth: { uid: string } | null, segments: string[], resource: { exists: boolean, fields: object }, request: { exists: boolean, fields: object } }} access
 *   `resource`: the document as stored before the commit; `request`: as the commit leaves it
 */
export function allowsWrite({ auth, segments, resource, request }) {
  const method = !request.exists ? 'delete' : resource.exists ? 'update' : 'create';
  if (method !== 'update' || segments.length !== 2 || segments[0] !== 'AppPromos') return false;
  const before = resource.fields;
  const after = request.fields;
  const clicks = before.clicks;
  return (
    auth !== null &&
    affectedKeys(after, before).every((key) => key === 'clicks') &&
    clicks !== undefined &&
    'integerValue' in clicks &&
    valuesEqual(after.clicks, { integerValue: (BigInt(clicks.integerValue) + 1n).toString() })
  );
}

/** Every rule text quoted above, for the test that ties them to firestore.rules. */
export const QUOTED_RULES = [APP_PROMOS_READ, PRIVACY_LINK_READ, APP_PROMOS_UPDATE];
