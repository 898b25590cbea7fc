// The built app's Content-Security-Policy, written into index.html as a meta tag at build time,
// because the addresses the app may connect to come from the build settings (src/settings.ts).
//
// Scripts, styles and fonts come from the app's own files only ('self' is https://localhost in
// Capacitor's Android WebView); WebAssembly needs 'wasm-unsafe-eval' (sql.js). Catalogue icons
// are https images from anywhere. Connections go to the app's own files and to Firebase: the
// Google services of the configured project, or the local emulators of a demo build on any port
// of their hosts (every run of them picks its own; scripts/local-firebase-hosts.mjs). A demo
// build also shows images from those hosts: the demo icons come from whichever local server
// serves the demo files, not always the app's own. The dev server keeps Vite's inline module
// preamble and injected styles, so the policy is only written into builds.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../src/settings';

/**
 * Headers that keep other sites from framing the app (and so from laying their own page over
 * its buttons). A meta tag cannot carry `frame-ancestors`: the server that serves the build has
 * to send these; the preview server does. X-Frame-Options is for browsers older than CSP 2.
 */
export const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

/** What the Firebase web SDK (Auth, Firestore lite, Messaging) connects to for a real project. */
export const FIREBASE_CONNECT_SOURCES = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function emulatorHost(hostPort: string): string {
  if (!/^[\w.-]+:\d{1,5}$/.test(hostPort)) throw new Error(`not a host:port for the Content-Security-Policy: ${hostPort}`);
  return hostPort;
}

/** The page's inline scripts (src/services/bootGuard.ts), each allowed by its hash alone. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).filter((text) => text !== '');
}

/** http://host:* for each emulator host name of a demo build. */
function emulatorSources(settings: BuildSettings): string[] {
  const names = [settings.authEmulatorHost, settings.firestoreEmulatorHost].map((hostPort) => emulatorHost(hostPort).replace(/:\d+$/, ''));
  return [...new Set(names)].map((name) => `http://${name}:*`);
}

export function contentSecurityPolicy(settings: BuildSettings, scripts: readonly string[] = []): string {
  const emulators = settings.firebaseIsDemo ? emulatorSources(settings) : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)],
    'style-src': ["'self'"],
    'font-src': ["'self'"],
    // data: for the page's empty favicon, which keeps the browser from asking for one.
    'img-src': ["'self'", 'data:', 'https:', ...emulators],
    'connect-src': ["'self'", ...(settings.firebaseIsDemo ? emulators : FIREBASE_CONNECT_SOURCES)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * `html` with `markup` put right after its `<meta charset>`, at the very top of the head, where
 * nothing before it can run or load; `what` names the markup in the error for a page without one.
 */
export function afterCharset(html: string, markup: string, what: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error(`index.html needs a <meta charset> for ${what} to follow`);
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    ${markup}${html.slice(end)}`;
}

/** Writes the policy into the built index.html's head, right after its charset. */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, inlineScripts(html))}" />`;
        // Before any script or stylesheet: the policy governs only what follows it.
        return afterCharset(html, tag, 'the Content-Security-Policy');
      },
    },
  };
}
