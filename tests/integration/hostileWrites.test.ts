// @vitest-environment node
// The local Firestore front must refuse what the deployed rules refuse: hostile requests sent
// straight to its REST address, each checked against the stored documents afterwards.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDocument, setDocuments } from '../../scripts/firestore-admin.mjs';
import { QUOTED_RULES } from '../../scripts/firestore-rules.mjs';
import { readOwnerToken } from '../../scripts/harness-state.mjs';
import { hosts, useLocalFirebase } from './localFirebase';

useLocalFirebase();

const project = `demo-hostile-${process.pid}-${Date.now().toString(36)}`;
const root = `projects/${project}/databases/(default)/documents`;
const target = `${root}/AppPromos/target`;
const other = `${root}/AppPromos/other`;
const stringClicks = `${root}/AppPromos/string-clicks`;
const privacy = `${root}/Privacy Link/privacyPolicy`;

const seed = {
  target: { title: 'Real app', url: 'https://play.google.com/store/apps/details?id=com.example.real', clicks: 5, meta: { a: 1 } },
  other: { title: 'Other app', clicks: 0 },
  'string-clicks': { title: 'Odd', clicks: '5' },
};

type Json = Record<string, unknown>;

async function post(method: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`http://${hosts.firestoreHost}/v1/${root}:${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => undefined)) as Json | undefined, headers: response.headers };
}

function unsignedToken(payload: Json): string {
  const part = (value: Json) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

let idToken = '';
let claims: Json = {};
const signedIn = () => ({ Authorization: `Bearer ${idToken}` });

beforeAll(async () => {
  const signUp = await fetch(`http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  idToken = ((await signUp.json()) as { idToken: string }).idToken;
  claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Json;
});

async function reseed() {
  await setDocuments(hosts.firestoreHost, project, [
    ...Object.entries(seed).map(([id, data]) => ({ path: `AppPromos/${id}`, data })),
    { path: 'Privacy Link/privacyPolicy', data: { link: 'https://example.com/privacy' } },
  ]);
}

const stored = async (path: string) => getDocument(hosts.firestoreHost, project, path);

const plusOne = { fieldPath: 'clicks', increment: { integerValue: '1' } };
/** The app's own click, as the lite SDK sends `updateDoc(ref, { clicks: increment(1) })`. */
const appClick = (name = target) => ({ update: { name, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [plusOne], currentDocument: { exists: true } });

describe('the local Firestore front refuses hostile writes', () => {
  const cases: { name: string; writes: unknown[]; headers?: () => Record<string, string>; status?: number }[] = [
    { name: 'the click without a token', writes: [appClick()], headers: () => ({}) },
    { name: 'the click with the old fixed owner word', writes: [appClick()], headers: () => ({ Authorization: 'Bearer owner' }) },
    { name: 'the click with a token that is not a token', writes: [appClick()], headers: () => ({ Authorization: 'Bearer abc.def' }) },
    { name: 'an unsigned token for an account the Auth emulator does not hold', writes: [appClick()], headers: () => ({ Authorization: `Bearer ${unsignedToken({ ...claims, user_id: 'nobody', sub: 'nobody' })}` }) },
    { name: 'an expired token of a real account', writes: [appClick()], headers: () => ({ Authorization: `Bearer ${unsignedToken({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 })}` }) },
    { name: 'an empty mask carrying a new title and address', writes: [{ ...appClick(), update: { name: target, fields: { title: { stringValue: 'Log in here' }, url: { stringValue: 'https://evil.example/login' } } } }], status: 400 },
    { name: 'an empty mask carrying clicks of 1000', writes: [{ ...appClick(), update: { name: target, fields: { clicks: { integerValue: '1000' } } } }], status: 400 },
    { name: 'a field outside a clicks mask', writes: [{ update: { name: target, fields: { clicks: { integerValue: '6' }, title: { stringValue: 'x' } } }, updateMask: { fieldPaths: ['clicks'] } }], status: 400 },
    { name: 'two +1 transforms of one document in one commit', writes: [appClick(), appClick()] },
    { name: 'two +1 transforms in one write', writes: [{ ...appClick(), updateTransforms: [plusOne, plusOne] }] },
    { name: 'a +100 transform', writes: [{ ...appClick(), updateTransforms: [{ fieldPath: 'clicks', increment: { integerValue: '100' } }] }] },
    { name: 'a -1 then +2 commit', writes: [{ ...appClick(), updateTransforms: [{ fieldPath: 'clicks', increment: { integerValue: '-1' } }] }, { ...appClick(), updateTransforms: [{ fieldPath: 'clicks', increment: { integerValue: '2' } }] }] },
    { name: 'a +0.5 transform', writes: [{ ...appClick(), updateTransforms: [{ fieldPath: 'clicks', increment: { doubleValue: 0.5 } }] }] },
    { name: 'clicks set to 6 with the title in the mask', writes: [{ update: { name: target, fields: { clicks: { integerValue: '6' }, title: { stringValue: 'Taken' } } }, updateMask: { fieldPaths: ['clicks', 'title'] } }] },
    { name: 'the title removed through the mask', writes: [{ ...appClick(), updateMask: { fieldPaths: ['title'] } }] },
    { name: 'clicks removed through the mask', writes: [{ update: { name: target, fields: {} }, updateMask: { fieldPaths: ['clicks'] } }] },
    { name: 'a dotted field name', writes: [{ ...appClick(), update: { name: target, fields: { 'title.x': { stringValue: 'x' } } }, updateMask: { fieldPaths: ['`title.x`'] } }] },
    { name: 'a field inside a map', writes: [{ ...appClick(), update: { name: target, fields: { meta: { mapValue: { fields: { b: { integerValue: '1' } } } } } }, updateMask: { fieldPaths: ['meta.b'] } }] },
    { name: 'a server timestamp into the title', writes: [{ ...appClick(), updateTransforms: [plusOne, { fieldPath: 'title', setToServerValue: 'REQUEST_TIME' }] }] },
    { name: 'the whole document replaced, title gone', writes: [{ update: { name: target, fields: { clicks: { integerValue: '6' }, url: { stringValue: seed.target.url }, meta: { mapValue: { fields: { a: { integerValue: '1' } } } } } } }] },
    { name: 'clicks set to text', writes: [{ update: { name: target, fields: { clicks: { stringValue: '6' } } }, updateMask: { fieldPaths: ['clicks'] } }] },
    { name: 'a click on a document whose clicks is text', writes: [appClick(stringClicks)] },
    { name: 'a new catalogue document', writes: [{ update: { name: `${root}/AppPromos/new`, fields: { clicks: { integerValue: '1' } } } }] },
    { name: 'a click on a missing document without a precondition', writes: [{ ...appClick(`${root}/AppPromos/missing`), currentDocument: undefined }] },
    { name: 'a delete', writes: [{ delete: target }] },
    { name: 'the privacy link rewritten', writes: [{ update: { name: privacy, fields: { link: { stringValue: 'https://evil.example' } } }, updateMask: { fieldPaths: ['link'] } }] },
    { name: 'a document under a catalogue entry', writes: [{ update: { name: `${target}/sub/x`, fields: { clicks: { integerValue: '1' } } } }] },
    { name: 'a fair click with a title change elsewhere in the commit', writes: [appClick(other), { update: { name: target, fields: { title: { stringValue: 'x' } } }, updateMask: { fieldPaths: ['title'] } }] },
  ];

  it.each(cases)('$name', async ({ writes, headers, status }) => {
    await reseed();
    const response = await post('commit', { writes }, (headers ?? signedIn)());
    expect(response.status).toBe(status ?? 403);
    expect(await stored('AppPromos/target')).toEqual(seed.target);
    expect(await stored('AppPromos/other')).toEqual(seed.other);
    expect(await stored('AppPromos/string-clicks')).toEqual(seed['string-clicks']);
    expect(await stored('Privacy Link/privacyPolicy')).toEqual({ link: 'https://example.com/privacy' });
    expect(await stored('AppPromos/new')).toBeUndefined();
    expect(await stored('AppPromos/target/sub/x')).toBeUndefined();
  });

  it("accepts the app's own click, a set of clicks to one more, and leaves every other field as it was", async () => {
    await reseed();
    expect((await post('commit', { writes: [appClick()] }, signedIn())).status).toBe(200);
    expect(await stored('AppPromos/target')).toEqual({ ...seed.target, clicks: 6 });
    const set = { update: { name: target, fields: { clicks: { integerValue: '7' } } }, updateMask: { fieldPaths: ['clicks'] } };
    expect((await post('commit', { writes: [set] }, signedIn())).status).toBe(200);
    expect(await stored('AppPromos/target')).toEqual({ ...seed.target, clicks: 7 });
  });

  it('counts clicks sent at the same time one by one', async () => {
    await reseed();
    const results = await Promise.all(Array.from({ length: 8 }, () => post('commit', { writes: [appClick()] }, signedIn())));
    expect(results.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect((await stored('AppPromos/target'))?.clicks).toBe(13);
  });

  it('answers reads only where the rules allow them', async () => {
    await reseed();
    await setDocuments(hosts.firestoreHost, project, [{ path: 'Secrets/x', data: { a: 1 } }]);
    const get = (name: string) => post('batchGet', { documents: [name] });
    const query = (collectionId: string, allDescendants = false) => post('runQuery', { structuredQuery: { from: [{ collectionId, allDescendants }] } });
    expect((await get(target)).status).toBe(200);
    expect((await get(privacy)).status).toBe(200);
    expect((await query('AppPromos')).status).toBe(200);
    expect((await get(`${root}/Secrets/x`)).status).toBe(403);
    expect((await query('Secrets')).status).toBe(403);
    expect((await query('AppPromos', true)).status).toBe(403);
  });
});

describe('the owner token', () => {
  it('is a secret of the harness run that passes the rules, and its writes replace whole documents', async () => {
    await reseed();
    // setDocuments writes as owner; a whole-document write drops the fields it does not hold.
    await setDocuments(hosts.firestoreHost, project, [
      { path: 'AppPromos/target', data: { title: 'Only this' } },
      { path: 'Secrets/x', data: { a: 1 } },
    ]);
    expect(await stored('AppPromos/target')).toEqual({ title: 'Only this' });
    expect(await stored('Secrets/x')).toEqual({ a: 1 });
    await expect(getDocument(hosts.firestoreHost, project, 'Secrets/x', 'owner')).rejects.toThrow(/permission/i);
    await expect(setDocuments(hosts.firestoreHost, project, [{ path: 'Secrets/x', data: { a: 2 } }], `${readOwnerToken(hosts.firestoreHost)}x`)).rejects.toThrow(/permission/i);
  });
});

describe('the front as a web server', () => {
  it('answers CORS only for the app’s own origins and refuses requests from any other', async () => {
    const preflight = (origin: string) =>
      fetch(`http://${hosts.firestoreHost}/v1/${root}:commit`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    for (const origin of ['http://127.0.0.1:4173', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost']) {
      const response = await preflight(origin);
      expect([origin, response.status, response.headers.get('access-control-allow-origin')]).toEqual([origin, 204, origin]);
    }
    for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example', 'null']) {
      const response = await preflight(origin);
      expect([origin, response.status, response.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null]);
    }
    await reseed();
    const write = { writes: [{ update: { name: privacy, fields: { link: { stringValue: 'https://evil.example' } } } }] };
    expect((await post('commit', write, { Origin: 'https://evil.example', Authorization: `Bearer ${readOwnerToken(hosts.firestoreHost)}` })).status).toBe(403);
    expect(await stored('Privacy Link/privacyPolicy')).toEqual({ link: 'https://example.com/privacy' });
  });

  it('answers a body over 10 MiB with 413', async () => {
    const response = await post('commit', `{"writes":[],"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`, signedIn());
    expect(response.status).toBe(413);
  });

  it.each([
    ['a body that is not JSON', 'commit', '{"writes": ['],
    ['a body that is a list', 'commit', '[]'],
    ['writes that are not a list', 'commit', { writes: 'all' }],
    ['a write with neither update nor delete', 'commit', { writes: [{}] }],
    ['a write that is text', 'commit', { writes: ['x'] }],
    ['an update without a name', 'commit', { writes: [{ update: { fields: {} } }] }],
    ['a bad document name', 'commit', { writes: [{ update: { name: `${root}/AppPromos`, fields: {} } }] }],
    ['a document of another project', 'commit', { writes: [{ delete: 'projects/other/databases/(default)/documents/AppPromos/x' }] }],
    ['fields that are a number', 'commit', { writes: [{ update: { name: target, fields: 5 } }] }],
    ['an integer that is not one', 'commit', { writes: [{ ...appClick(), updateTransforms: [{ fieldPath: 'clicks', increment: { integerValue: 'one' } }] }] }],
    ['a value of an unknown kind', 'commit', { writes: [{ update: { name: target, fields: { clicks: { bigValue: 1 } } } }] }],
    ['a mask that is text', 'commit', { writes: [{ ...appClick(), updateMask: { fieldPaths: 'clicks' } }] }],
    ['a field path with an empty segment', 'commit', { writes: [{ ...appClick(), updateMask: { fieldPaths: ['a..b'] } }] }],
    ['a transform that is null', 'commit', { writes: [{ ...appClick(), updateTransforms: [null] }] }],
    ['a precondition that is text', 'commit', { writes: [{ ...appClick(), currentDocument: 'yes' }] }],
    ['documents that are text', 'batchGet', { documents: 'AppPromos/target' }],
    ['a document name that is a number', 'batchGet', { documents: [5] }],
    ['a query without a structured query', 'runQuery', { query: 'all' }],
    ['a query from a number', 'runQuery', { structuredQuery: { from: 5 } }],
    ['a query with a filter of no kind', 'runQuery', { structuredQuery: { from: [{ collectionId: 'AppPromos' }], where: {} } }],
  ])('answers %s with 400', async (_name, method, body) => {
    await reseed();
    const response = await post(method, body, signedIn());
    expect(response.status).toBe(400);
    expect(response.body?.error).toMatchObject({ status: 'INVALID_ARGUMENT' });
    expect(await stored('AppPromos/target')).toEqual(seed.target);
  });
});

describe('firestore.rules and the front', () => {
  it('quote the same rules: every rule the front enforces is in firestore.rules, and no other', () => {
    const flat = (text: string) => text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ' ');
    const rules = flat(readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8'));
    for (const quoted of QUOTED_RULES) expect(rules).toContain(flat(quoted));
    expect(rules.match(/\ballow\b/g)).toHaveLength(QUOTED_RULES.length);
  });
});
