// Firebase's Auth and Firestore (lite) clients, loaded on first use so that they never delay
// the first screen. A build without a Firebase project talks to the local emulators.
import type { FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '../settings';

type FirestoreLite = typeof import('firebase/firestore/lite');
type AuthModule = typeof import('firebase/auth');

export interface FirebaseClients {
  firestore(): Promise<{ lite: FirestoreLite; db: import('firebase/firestore/lite').Firestore }>;
  auth(): Promise<{ module: AuthModule; auth: import('firebase/auth').Auth }>;
}

function hostAndPort(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at), Number(hostPort.slice(at + 1))];
}

export function firebaseClients(app: FirebaseApp, settings: BuildSettings): FirebaseClients {
  let firestore: ReturnType<FirebaseClients['firestore']> | undefined;
  let auth: ReturnType<FirebaseClients['auth']> | undefined;
  return {
    firestore: () =>
      (firestore ??= import('firebase/firestore/lite').then((lite) => {
        const db = lite.getFirestore(app);
        if (settings.firebaseIsDemo) lite.connectFirestoreEmulator(db, ...hostAndPort(settings.firestoreEmulatorHost));
        return { lite, db };
      })),
    auth: () =>
      (auth ??= import('firebase/auth').then((module) => {
        // The user is kept on the device (IndexedDB in the WebView) between runs. No popup or
        // redirect sign-in is used, so that part of the SDK is left out.
        let instance: import('firebase/auth').Auth;
        try {
          instance = module.initializeAuth(app, { persistence: [module.indexedDBLocalPersistence, module.browserLocalPersistence] });
        } catch {
          return { module, auth: module.getAuth(app) }; // set up earlier for this app
        }
        if (settings.firebaseIsDemo) module.connectAuthEmulator(instance, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
        return { module, auth: instance };
      })),
  };
}
