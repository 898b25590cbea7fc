// @vitest-environment node
// firestore.rules in the Firestore emulator: anyone reads the catalogue and the privacy link;
// a signed-in user raises an existing app's "clicks" by exactly 1 and changes nothing else;
// every other write is refused.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hosts, useLocalFirebase } from './localFirebase';

useLocalFirebase();

const seed: Record<string, Record<string, unknown>> = {
  'AppPromos/target': { title: 'Real app', url: 'https://play.google.com/store/apps/details?id=com.example.real', clicks: 5, meta: { a: 1 } },
  'AppPromos/other': { title: 'Other app', clicks: 0 },
  'AppPromos/text-clicks': { title: 'Odd', clicks: '5' },
  'Privacy Link/privacyPolicy': { link: 'https://example.com/privacy' },
  'Secrets/x': { a: 1 },
};

let env: RulesTestEnvironment;
const signedIn = () => env.authenticatedContext('player').firestore() as unknown as Firestore;
const signedOut = () => env.unauthenticatedContext().firestore() as unknown as Firestore;

beforeAll(async () => {
  setLogLevel('silent'); // each refusal would print a warning
  const [host, port] = hosts.firestoreHost.split(':');
  env = await initializeTestEnvironment({
    // A project of this file's own: its rules and documents meet no other test's.
    projectId: `demo-rules-${process.pid}-${Date.now().toString(36)}`,
    firestore: { host: host!, port: Number(port), rules: readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8') },
  });
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    await Promise.all(Object.entries(seed).map(([path, data]) => setDoc(doc(db, path), data)));
  });
});

const target = (db: Firestore) => doc(db, 'AppPromos/target');
type Step = [string, (db: Firestore) => Promise<unknown>];

describe('firestore.rules', () => {
  it.each<Step>([
    ['a catalogue entry', (db: Firestore) => getDoc(target(db))],
    ['the catalogue', (db: Firestore) => getDocs(collection(db, 'AppPromos'))],
    ['the privacy link', (db: Firestore) => getDoc(doc(db, 'Privacy Link/privacyPolicy'))],
  ])('let anyone read %s', async (_name, read) => {
    await assertSucceeds(read(signedOut()));
    await assertSucceeds(read(signedIn()));
  });

  it.each<Step>([
    ['a document of another collection', (db: Firestore) => getDoc(doc(db, 'Secrets/x'))],
    ['another collection', (db: Firestore) => getDocs(collection(db, 'Secrets'))],
  ])('let nobody read %s', async (_name, read) => {
    await assertFails(read(signedOut()));
    await assertFails(read(signedIn()));
  });

  it.each<Step>([
    ["the app's own click", (db: Firestore) => updateDoc(target(db), { clicks: increment(1) })],
    ['clicks set to one more', (db: Firestore) => updateDoc(target(db), { clicks: 6 })],
  ])('let a signed-in user raise "clicks" by 1: %s', async (_name, write) => {
    await assertSucceeds(write(signedIn()));
    expect(await readStored('AppPromos/target')).toEqual({ ...seed['AppPromos/target'], clicks: 6 });
  });

  const refused: Step[] = [
    ['clicks raised by 2', (db) => updateDoc(target(db), { clicks: increment(2) })],
    ['clicks lowered by 1', (db) => updateDoc(target(db), { clicks: increment(-1) })],
    ['clicks set to the same', (db) => updateDoc(target(db), { clicks: 5 })],
    ['clicks set to text', (db) => updateDoc(target(db), { clicks: '6' })],
    ['clicks removed', (db) => updateDoc(target(db), { clicks: deleteField() })],
    ['a click with a new title', (db) => updateDoc(target(db), { clicks: increment(1), title: 'Log in here' })],
    ['a click with a new field', (db) => updateDoc(target(db), { clicks: increment(1), extra: true })],
    ['a field inside a map', (db) => updateDoc(target(db), { clicks: increment(1), 'meta.b': 1 })],
    ['the title alone', (db) => updateDoc(target(db), { title: 'Log in here' })],
    ['the whole document replaced with clicks one more', (db) => setDoc(target(db), { clicks: 6 })],
    ['a click on an entry whose clicks is text', (db) => updateDoc(doc(db, 'AppPromos/text-clicks'), { clicks: increment(1) })],
    ['a new catalogue entry', (db) => setDoc(doc(db, 'AppPromos/new'), { clicks: 1 })],
    ['a delete', (db) => deleteDoc(target(db))],
    ['the privacy link rewritten', (db) => updateDoc(doc(db, 'Privacy Link/privacyPolicy'), { link: 'https://evil.example' })],
    ['another collection', (db) => setDoc(doc(db, 'Secrets/y'), { a: 1 })],
    ['a document under a catalogue entry', (db) => setDoc(doc(db, 'AppPromos/target/sub/x'), { clicks: 1 })],
    ['a fair click batched with a title change', (db) => writeBatch(db).update(doc(db, 'AppPromos/other'), { clicks: increment(1) }).update(target(db), { title: 'x' }).commit()],
  ];
  it.each(refused)('refuse a signed-in write: %s', async (_name, write) => {
    await assertFails(write(signedIn()));
  });

  it('refuse every write of a signed-out user, the click included', async () => {
    await assertFails(updateDoc(target(signedOut()), { clicks: increment(1) }));
    await assertFails(setDoc(doc(signedOut(), 'AppPromos/new'), { clicks: 0 }));
  });

  it('count clicks sent at the same time one by one', async () => {
    await Promise.all(Array.from({ length: 8 }, (_, i) => assertSucceeds(updateDoc(target(env.authenticatedContext(`player-${i}`).firestore() as unknown as Firestore), { clicks: increment(1) }))));
    expect((await readStored('AppPromos/target'))?.clicks).toBe(13);
  });
});

async function readStored(path: string): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(context.firestore() as unknown as Firestore, path))).data();
  });
  return data;
}
