// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './contentSecurityPolicy';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
const store = { VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' }) };

describe('the Content-Security-Policy', () => {
  it.each([
    ['a demo build', {}, ["'self'", 'http://127.0.0.1:*'], ["'self'", 'data:', 'https:', 'http://127.0.0.1:*']],
    ['a demo build with its emulators elsewhere', { VITE_FIRESTORE_EMULATOR_HOST: 'emulators.lan:8185' }, ["'self'", 'http://127.0.0.1:*', 'http://emulators.lan:*'], ["'self'", 'data:', 'https:', 'http://127.0.0.1:*', 'http://emulators.lan:*']],
    ['a store build', store, ["'self'", 'https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'], ["'self'", 'data:', 'https:']],
  ])('of %s connects only to its own Firebase and runs only its own code', (_name, env, connect, images) => {
    const policy = directives(contentSecurityPolicy(readSettings(env)));
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(images);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('refuses an emulator address that would break out of the policy', () => {
    expect(() => contentSecurityPolicy(readSettings({ VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085 'unsafe-inline'" }))).toThrow(/host:port/);
  });

  it('is written right after the charset, before any script or stylesheet', () => {
    const plugin = contentSecurityPolicyPlugin(readSettings({}));
    const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = handler('<head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script>\n</head>');
    expect(html).toMatch(/^<head>\n<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n<script/);
  });

  it("allows the page's inline script by its hash, and no other inline code", () => {
    const plugin = contentSecurityPolicyPlugin(readSettings({}));
    const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string };
    const guard = 'window.bootGuard = 1;';
    const html = handler(`<head>\n<meta charset="UTF-8" />\n<script>${guard}</script>\n<script type="module" src="/a.js"></script>\n</head>`);
    const policy = directives(/content="([^"]+)"/.exec(html)![1]!);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${createHash('sha256').update(guard).digest('base64')}'`]);
  });
});
