// The local emulators of a run move with every run (scripts/local-firebase.mjs picks their
// ports), so a demo build asks the server that serves it where they are: the dev and preview
// servers (and the benchmark's) answer /local-firebase.json from the variables the run sets. A
// build never holds them; without an answer the app uses its build settings (firebase.json's
// ports).

export const LOCAL_FIREBASE_PATH = '/local-firebase.json';

/** The hosts of the run this server is in, or undefined outside one. */
export function runEmulatorHosts(env = process.env) {
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  return authHost && firestoreHost ? { authHost, firestoreHost } : undefined;
}

/**
 * Answers /local-firebase.json; true when it did.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function answerLocalFirebase(req, res) {
  if (req.method !== 'GET' || new URL(req.url ?? '/', 'http://x').pathname !== LOCAL_FIREBASE_PATH) return false;
  const hosts = runEmulatorHosts();
  // Never kept: the next run's emulators are elsewhere.
  res.setHeader('Cache-Control', 'no-store');
  if (!hosts) {
    res.statusCode = 404;
    res.end();
    return true;
  }
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(hosts));
  return true;
}

/** @returns {import('vite').Plugin} */
export function localFirebaseHostsPlugin() {
  /** @type {import('vite').Connect.NextHandleFunction} */
  const middleware = (req, res, next) => {
    if (!answerLocalFirebase(req, res)) next();
  };
  return {
    name: 'local-firebase-hosts',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}
