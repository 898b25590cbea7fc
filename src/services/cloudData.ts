// Everything the app reads from and writes to Firebase, in one place: the anonymous sign-in,
// the other-apps catalogue and its click count, and the privacy policy's address. This is the
// only module that loads the Firestore and Auth SDKs, on first use, so that they never delay
// the first screen. A build without a Firebase project talks to the local emulators.
import type { FirebaseApp } from 'firebase/app';
import type { PromoDocument } from '../data/AppPromoData';
import type { BuildSettings } from '../settings';

/** The catalogue of the maker's other apps, one document per app. */
export const PROMO_COLLECTION = 'AppPromos';
/** Where the privacy policy's address is kept. */
export const PRIVACY_COLLECTION = 'Privacy Link';
export const PRIVACY_DOCUMENT = 'privacyPolicy';
export const PRIVACY_FIELD = 'link';

export interface CloudData {
  /** Whether a Firebase user exists, once the one kept on the device has been loaded. */
  hasUser(): Promise<boolean>;
  /** Signs in anonymously; whether a user came of it. */
  signInAnonymously(): Promise<boolean>;
  /** The catalogue's first `limit` documents in "timestamp" order (documents without one are not listed). */
  promoDocuments(limit: number): Promise<readonly PromoDocument[]>;
  /** Raises app `appId`'s "clicks" by 1 on the server. */
  countClick(appId: string): Promise<void>;
  /** The privacy policy's address: its text, or "" when the document does not exist. */
  privacyLink(): Promise<string>;
}

/** An ID that names a document of the collection itself: a "/" would reach into another path. */
export function isPlainDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/');
}

type FirestoreLite = typeof import('firebase/firestore/lite');
type AuthModule = typeof import('firebase/auth');

/**
 * The SDK clients, loaded on first use. Only this module and tests that talk to Firebase as
 * any client would (its access rules) use them.
 */
export interface SdkClients {
  firestore(): Promise<{ lite: FirestoreLite; db: import('firebase/firestore/lite').Firestore }>;
  auth(): Promise<{ module: AuthModule; auth: import('firebase/auth').Auth }>;
}

export interface EmulatorHosts {
  authHost: string;
  firestoreHost: string;
}

const HOST_PORT = /^[\w.-]+:\d{1,5}$/;

/** What the app's own server says about the local emulators (scripts/local-firebase-hosts.mjs). */
async function askServer(): Promise<unknown> {
  if (typeof location === 'undefined') return undefined;
  const response = await fetch(`${import.meta.env.BASE_URL}local-firebase.json`, { cache: 'no-store' });
  return response.ok ? response.json() : undefined;
}

/**
 * Where a demo build finds the local emulators: each run of them has ports of its own, which
 * the server of the build names; without its answer, the build settings' hosts.
 */
export async function emulatorHosts(settings: BuildSettings, ask: () => Promise<unknown> = askServer): Promise<EmulatorHosts> {
  try {
    const answer = (await ask()) as Partial<EmulatorHosts> | undefined;
    const { authHost, firestoreHost } = answer ?? {};
    if (typeof authHost === 'string' && HOST_PORT.test(authHost) && typeof firestoreHost === 'string' && HOST_PORT.test(firestoreHost)) return { authHost, firestoreHost };
  } catch {
    // no server of a run (a phone, an offline start): the build's own
  }
  return { authHost: settings.authEmulatorHost, firestoreHost: settings.firestoreEmulatorHost };
}

function hostAndPort(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at), Number(hostPort.slice(at + 1))];
}

export function sdkClients(app: FirebaseApp, settings: BuildSettings): SdkClients {
  let firestore: ReturnType<SdkClients['firestore']> | undefined;
  let auth: ReturnType<SdkClients['auth']> | undefined;
  let hosts: Promise<EmulatorHosts | undefined> | undefined;
  const demoHosts = () => (hosts ??= settings.firebaseIsDemo ? emulatorHosts(settings) : Promise.resolve(undefined));
  return {
    firestore: () =>
      (firestore ??= Promise.all([import('firebase/firestore/lite'), demoHosts()]).then(([lite, emulators]) => {
        const db = lite.getFirestore(app);
        if (emulators) lite.connectFirestoreEmulator(db, ...hostAndPort(emulators.firestoreHost));
        return { lite, db };
      })),
    auth: () =>
      (auth ??= Promise.all([import('firebase/auth'), demoHosts()]).then(([module, emulators]) => {
        // The user is kept on the device (IndexedDB in the WebView) between runs. No popup or
        // redirect sign-in is used, so that part of the SDK is left out.
        let instance: import('firebase/auth').Auth;
        try {
          instance = module.initializeAuth(app, { persistence: [module.indexedDBLocalPersistence, module.browserLocalPersistence] });
        } catch {
          return { module, auth: module.getAuth(app) }; // set up earlier for this app
        }
        if (emulators) module.connectAuthEmulator(instance, `http://${emulators.authHost}`, { disableWarnings: true });
        return { module, auth: instance };
      })),
  };
}

export function cloudData(clients: SdkClients): CloudData {
  return {
    async hasUser() {
      const { auth } = await clients.auth();
      // The stored user is loaded asynchronously; until then there seems to be none.
      await auth.authStateReady();
      return auth.currentUser !== null;
    },
    async signInAnonymously() {
      const { module, auth } = await clients.auth();
      const credential = await module.signInAnonymously(auth);
      return Boolean(credential.user);
    },
    async promoDocuments(limit) {
      const { lite, db } = await clients.firestore();
      const result = await lite.getDocs(lite.query(lite.collection(db, PROMO_COLLECTION), lite.orderBy('timestamp'), lite.limit(limit)));
      return result.docs.slice(0, limit);
    },
    async countClick(appId) {
      // An ID that would address some other document is not written to.
      if (!isPlainDocumentId(appId)) throw new Error(`${PROMO_COLLECTION}: ${JSON.stringify(appId)} is not a document of the collection`);
      const { lite, db } = await clients.firestore();
      await lite.updateDoc(lite.doc(db, PROMO_COLLECTION, appId), { clicks: lite.increment(1) });
    },
    async privacyLink() {
      const { lite, db } = await clients.firestore();
      const snapshot = await lite.getDoc(lite.doc(db, PRIVACY_COLLECTION, PRIVACY_DOCUMENT));
      if (!snapshot.exists()) return '';
      const link: unknown = snapshot.get(PRIVACY_FIELD);
      if (typeof link !== 'string') {
        throw new Error(`${PRIVACY_COLLECTION}/${PRIVACY_DOCUMENT} has no text "${PRIVACY_FIELD}" (found ${JSON.stringify(link) ?? 'nothing'})`);
      }
      return link;
    },
  };
}
