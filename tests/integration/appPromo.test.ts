// @vitest-environment node
// The other-apps page's Firebase steps, unchanged, against the local Auth and Firestore
// emulators, which hold the writes to firestore.rules. Each test works in a project of its own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDocument, setDocuments } from '../../scripts/firestore-admin.mjs';
import { DEMO_PROJECT_ID as HARNESS_PROJECT_ID } from '../../scripts/local-firebase.mjs';
import { AppPromoPageState, MAX_PROMO_APPS } from '../../src/pages/AppPromoPage';
import { AppWidgetState } from '../../src/pages/AppPromoWidget';
import { MemoryDebugLog } from '../../src/services/debugLog';
import { cloudData, sdkClients } from '../../src/services/cloudData';
import { BrowserPlatform } from '../../src/services/platform';
import { realTimers } from '../../src/services/timers';
import { DEMO_PROJECT_ID, readSettings } from '../../src/settings';
import { hosts, isKnownUser, useLocalFirebase } from './localFirebase';

useLocalFirebase();

let projects = 0;
const apps: FirebaseApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

function promo(id: string, day: number | undefined, extra: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = {
    id,
    title: `App ${id}`,
    description: `About ${id}`,
    icon: 'http://127.0.0.1:4173/assets/demo/zelan-hymns.png',
    installs: '1K+',
    rating: '4.5',
    url: `https://play.google.com/store/apps/details?id=com.example.${id}`,
    clicks: 0,
  };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  if (day !== undefined) data.timestamp = new Date(Date.UTC(2024, 0, day));
  return { path: `AppPromos/${id}`, data };
}

/** A fresh project holding `docs`, and the page's services on a Firebase app of its own. */
async function catalogue(docs: { path: string; data: Record<string, unknown> }[]) {
  const projectId = `demo-it-${process.pid}-${Date.now().toString(36)}-${projects++}`;
  await setDocuments(hosts.firestoreHost, projectId, docs);
  const app = initializeApp({ apiKey: 'demo-api-key', projectId, appId: '1:000000000000:web:it' }, projectId);
  apps.push(app);
  const log = new MemoryDebugLog(false);
  const opened: string[] = [];
  const platform = new BrowserPlatform({ open: (url: string) => void opened.push(url) } as unknown as Window, new MemoryDebugLog(false));
  const settings = { ...readSettings({}), authEmulatorHost: hosts.authHost, firestoreEmulatorHost: hosts.firestoreHost };
  const firebase = sdkClients(app, settings);
  const services = { cloud: cloudData(firebase), log, platform, timers: realTimers };
  /** Opens the page as its view does, and waits for the catalogue read it starts. */
  const openPage = async () => {
    const page = new AppPromoPageState(false, false, services);
    await page.signInAnonymously();
    await page.listing;
    return page;
  };
  const clicks = async (id: string) => (await getDocument(hosts.firestoreHost, projectId, `AppPromos/${id}`))?.clicks;
  return { projectId, services, firebase, log, opened, openPage, clicks };
}

const ids = (page: AppPromoPageState) => page.promoApps?.map((app) => app.id);

describe('other-apps page on the local Firebase', () => {
  it('signs in anonymously once, then reads the catalogue in "timestamp" order without undated documents', async () => {
    const world = await catalogue([promo('c', 3), promo('a', 1), promo('undated', undefined), promo('b', 2)]);

    const first = await world.openPage();
    expect(world.log.lines).toEqual(['user is not signed in, signing in now ... ']);
    expect(first.signedIn).toBe(true);
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect(first.promoApps![0]!.toJson()).toEqual({
      id: 'a',
      title: 'App a',
      description: 'About a',
      icon: 'http://127.0.0.1:4173/assets/demo/zelan-hymns.png',
      installs: '1K+',
      rating: '4.5',
      url: 'https://play.google.com/store/apps/details?id=com.example.a',
      clicks: 0,
    });
    const { auth } = await world.firebase.auth();
    const user = auth.currentUser!;
    expect(user.isAnonymous).toBe(true);
    expect(await isKnownUser(user.uid)).toBe(true);

    const later = await world.openPage();
    expect(world.log.lines.slice(1)).toEqual(['user is already signed in']);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(ids(later)).toEqual(['a', 'b', 'c']);
  });

  it('leaves the waiting view on an empty collection', async () => {
    const world = await catalogue([]);
    const page = await world.openPage();
    expect(page.signedIn).toBe(true);
    expect(page.promoApps).toBeUndefined();
  });

  it('leaves malformed documents out, naming each in the debug log, and shows the others', async () => {
    const world = await catalogue([
      promo('good-1', 1),
      promo('rating-number', 2, { rating: 4.5 }),
      promo('installs-number', 3, { installs: 1000 }),
      promo('clicks-text', 4, { clicks: '3' }),
      promo('no-title', 5, { title: undefined }),
      promo('good-2', 6),
    ]);
    const page = await world.openPage();
    expect(ids(page)).toEqual(['good-1', 'good-2']);
    const leftOut = world.log.lines.filter((line) => line.startsWith('left out '));
    expect(leftOut).toEqual([
      expect.stringMatching(/^left out AppPromos\/rating-number: .*"rating"/),
      expect.stringMatching(/^left out AppPromos\/installs-number: .*"installs"/),
      expect.stringMatching(/^left out AppPromos\/clicks-text: .*"clicks"/),
      expect.stringMatching(/^left out AppPromos\/no-title: .*"title"/),
    ]);
  });

  it('reads only the first 60 of a large catalogue, and cuts a title of 128K characters', async () => {
    const docs = Array.from({ length: 150 }, (_, i) => promo(`app-${String(i).padStart(3, '0')}`, i + 1));
    docs[0]!.data.title = 'ሀ'.repeat(131_072);
    const world = await catalogue(docs);
    const page = await world.openPage();
    expect(ids(page)).toEqual(docs.slice(0, MAX_PROMO_APPS).map((doc) => doc.data.id));
    expect(page.promoApps![0]!.title).toBe('ሀ'.repeat(300));
    expect(world.log.lines).toContain('AppPromos/app-000: "title" of 131072 characters cut to 300');
  });

  it('shows nothing when every document is malformed', async () => {
    const world = await catalogue([promo('bad', 1, { rating: 5 })]);
    const page = await world.openPage();
    expect(page.promoApps).toBeUndefined();
    expect(world.log.lines).toContainEqual(expect.stringMatching(/^left out AppPromos\/bad: /));
  });

  it('counts every tap on the server, opens web addresses and refuses others with "Could not launch "', async () => {
    const world = await catalogue([promo('counted', 1, { clicks: 5 })]);
    const page = await world.openPage();
    const card = new AppWidgetState(page.promoApps![0]!, world.services);

    await card._launchURL(card.promoData.url);
    await expect(card._launchURL('javascript:alert(1)')).rejects.toThrow(new Error('Could not launch javascript:alert(1)'));
    expect(world.opened).toEqual(['https://play.google.com/store/apps/details?id=com.example.counted']);
    await vi.waitFor(async () => expect(await world.clicks('counted')).toBe(7), { timeout: 10_000, interval: 100 });
    // The record keeps the count it was read with.
    expect(card.promoData.clicks).toBe(5);
  });

  it('drops what arrives after the page has closed', async () => {
    const world = await catalogue([promo('a', 1)]);
    const closedWhileSigningIn = new AppPromoPageState(false, false, world.services);
    const signing = closedWhileSigningIn.signInAnonymously();
    closedWhileSigningIn.dispose();
    await signing;
    expect(closedWhileSigningIn).toMatchObject({ signedIn: false, listing: undefined, promoApps: undefined });

    const closedWhileReading = new AppPromoPageState(false, false, world.services);
    await closedWhileReading.signInAnonymously();
    closedWhileReading.dispose();
    await closedWhileReading.listing;
    expect(closedWhileReading.promoApps).toBeUndefined();
  });
});

describe('local Firebase', () => {
  it('is the demo project the app is built for', () => {
    expect(HARNESS_PROJECT_ID).toBe(DEMO_PROJECT_ID);
    expect(readSettings({}).firebase.projectId).toBe(DEMO_PROJECT_ID);
  });
});
