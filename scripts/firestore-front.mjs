// A small HTTP front that speaks Cloud Firestore's REST protocol (the calls the web SDK's lite
// client makes: runQuery, batchGet, commit) and forwards them over gRPC to the Node Firestore
// emulator of @firestore-emulator/server. It exists for development and tests only.
//
// On top of the plain translation it keeps behaviours of the real service that the emulator
// lacks:
// - a query ordered by a field leaves out documents without that field;
// - a commit's writes (masks, field transforms, preconditions) are applied here, in order, as
//   the service applies them (scripts/firestore-writes.mjs); the emulator only stores the
//   finished documents. Commits run one at a time, so a read-modify-write cannot interleave.
// - requests are held to the access rules of firestore.rules (scripts/firestore-rules.mjs),
//   evaluated on the documents as the commit leaves them. An ID token counts as signed in only
//   while it has not expired and the Auth emulator knows its account (its tokens are unsigned).
//   `Authorization: Bearer <owner token>` bypasses the rules, for seeding and tests; the token
//   is a random secret of the harness run (scripts/harness-state.mjs).
// - only the app's own origins (loopback pages on any port, Capacitor's WebView origins) get
//   CORS headers; requests from any other origin are refused. Bodies are bounded.
//
// It also serves the demo catalogue's icons and the privacy page from public/, so the seeded
// addresses work whatever port the app itself is served on.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { timingSafeEqual } from 'node:crypto';
import { extname, join, normalize, sep } from 'node:path';
import grpc from '@grpc/grpc-js';
import firestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import { allowsQuery, allowsRead, allowsWrite } from './firestore-rules.mjs';
import { FrontError, applyWrite, formatTimestamp, getAt, isPlainObject, parseFieldPath, parseTimestamp, timestampFromDate, writeTarget } from './firestore-writes.mjs';

export { FrontError };

const { BatchGetDocumentsRequest, CommitRequest, FirestoreClient, RunQueryRequest } = firestoreProto;

const DIRECTION = { DIRECTION_UNSPECIFIED: 0, ASCENDING: 1, DESCENDING: 2 };
const FIELD_OP = {
  LESS_THAN: 1,
  LESS_THAN_OR_EQUAL: 2,
  GREATER_THAN: 3,
  GREATER_THAN_OR_EQUAL: 4,
  EQUAL: 5,
  NOT_EQUAL: 6,
  ARRAY_CONTAINS: 7,
  IN: 8,
  ARRAY_CONTAINS_ANY: 9,
  NOT_IN: 10,
};
const COMPOSITE_OP = { AND: 1, OR: 2 };
const UNARY_OP = { IS_NAN: 2, IS_NULL: 3, IS_NOT_NAN: 4, IS_NOT_NULL: 5 };
const GRPC_TO_HTTP = { 3: 400, 5: 404, 6: 409, 7: 403, 9: 400, 12: 501, 14: 503, 16: 401 };
const GRPC_STATUS = { 3: 'INVALID_ARGUMENT', 5: 'NOT_FOUND', 6: 'ALREADY_EXISTS', 7: 'PERMISSION_DENIED', 9: 'FAILED_PRECONDITION', 12: 'UNIMPLEMENTED', 13: 'INTERNAL', 14: 'UNAVAILABLE', 16: 'UNAUTHENTICATED' };

// ---- JSON (REST) <-> protobuf objects ----

const timestampFromJson = parseTimestamp;
const timestampToJson = formatTimestamp;

export function valueFromJson(value) {
  if (value === null || typeof value !== 'object') throw new FrontError(3, 'a value must be an object');
  if ('nullValue' in value) return { null_value: 0 };
  if ('booleanValue' in value) return { boolean_value: Boolean(value.booleanValue) };
  if ('integerValue' in value) return { integer_value: Number(value.integerValue) };
  if ('doubleValue' in value) return { double_value: Number(value.doubleValue) };
  if ('timestampValue' in value) return { timestamp_value: timestampFromJson(value.timestampValue) };
  if ('stringValue' in value) return { string_value: String(value.stringValue) };
  if ('bytesValue' in value) return { bytes_value: Uint8Array.from(Buffer.from(String(value.bytesValue), 'base64')) };
  if ('referenceValue' in value) return { reference_value: String(value.referenceValue) };
  if ('geoPointValue' in value) return { geo_point_value: { latitude: value.geoPointValue.latitude ?? 0, longitude: value.geoPointValue.longitude ?? 0 } };
  if ('arrayValue' in value) return { array_value: { values: (value.arrayValue.values ?? []).map(valueFromJson) } };
  if ('mapValue' in value) return { map_value: { fields: fieldsFromJson(value.mapValue.fields) } };
  throw new FrontError(3, `unknown value: ${JSON.stringify(value)}`);
}

function fieldsFromJson(fields) {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, valueFromJson(value)]));
}

/** A Value message (with its oneof) in REST form. */
export function valueToJson(value) {
  switch (value.value_type) {
    case 'null_value':
      return { nullValue: 'NULL_VALUE' };
    case 'boolean_value':
      return { booleanValue: value.boolean_value };
    case 'integer_value':
      return { integerValue: String(value.integer_value) };
    case 'double_value': {
      const d = value.double_value;
      return { doubleValue: Number.isFinite(d) ? d : String(d) };
    }
    case 'timestamp_value':
      return { timestampValue: timestampToJson(value.timestamp_value) };
    case 'string_value':
      return { stringValue: value.string_value };
    case 'bytes_value':
      return { bytesValue: Buffer.from(value.bytes_value).toString('base64') };
    case 'reference_value':
      return { referenceValue: value.reference_value };
    case 'geo_point_value':
      return { geoPointValue: { latitude: value.geo_point_value.latitude, longitude: value.geo_point_value.longitude } };
    case 'array_value':
      return { arrayValue: { values: value.array_value.values.map(valueToJson) } };
    case 'map_value':
      return { mapValue: { fields: fieldsToJson(value.map_value.fields) } };
    default:
      return { nullValue: 'NULL_VALUE' };
  }
}

function fieldsToJson(fields) {
  return Object.fromEntries(Array.from(fields ?? new Map(), ([key, value]) => [key, valueToJson(value)]));
}

function documentToJson(doc) {
  const json = { name: doc.name, fields: fieldsToJson(doc.fields) };
  if (doc.has_create_time) json.createTime = timestampToJson(doc.create_time);
  if (doc.has_update_time) json.updateTime = timestampToJson(doc.update_time);
  return json;
}

function fieldReference(ref) {
  return { field_path: String(ref?.fieldPath ?? '') };
}

function filterFromJson(filter) {
  if (filter.fieldFilter) {
    const f = filter.fieldFilter;
    return { field_filter: { field: fieldReference(f.field), op: FIELD_OP[f.op] ?? 0, value: valueFromJson(f.value) } };
  }
  if (filter.compositeFilter) {
    const c = filter.compositeFilter;
    return { composite_filter: { op: COMPOSITE_OP[c.op] ?? 0, filters: (c.filters ?? []).map(filterFromJson) } };
  }
  if (filter.unaryFilter) {
    const u = filter.unaryFilter;
    return { unary_filter: { op: UNARY_OP[u.op] ?? 0, field: fieldReference(u.field) } };
  }
  throw new FrontError(3, 'unknown filter');
}

function cursorFromJson(cursor) {
  return { values: (cursor.values ?? []).map(valueFromJson), before: Boolean(cursor.before) };
}

export function structuredQueryFromJson(query) {
  const out = {
    from: (query.from ?? []).map((f) => ({ collection_id: f.collectionId, all_descendants: Boolean(f.allDescendants) })),
    order_by: (query.orderBy ?? []).map((o) => ({ field: fieldReference(o.field), direction: DIRECTION[o.direction ?? 'ASCENDING'] ?? 1 })),
  };
  if (query.where) out.where = filterFromJson(query.where);
  if (query.limit !== undefined) out.limit = { value: Number(typeof query.limit === 'object' ? query.limit.value : query.limit) };
  if (query.offset !== undefined) out.offset = Number(query.offset);
  if (query.startAt) out.start_at = cursorFromJson(query.startAt);
  if (query.endAt) out.end_at = cursorFromJson(query.endAt);
  if (query.select) out.select = { fields: (query.select.fields ?? []).map(fieldReference) };
  return out;
}

// ---- paths and access ----

const DOCUMENTS_ROOT = /^projects\/([^/]+)\/databases\/\(default\)\/documents(?:\/(.+))?$/;
const DATABASE = /^projects\/([^/]+)\/databases\/\(default\)$/;

/** Splits a document (or collection parent) name into its project and its path under the documents root. */
function parseName(name, { document }) {
  const match = typeof name === 'string' ? DOCUMENTS_ROOT.exec(name) : null;
  const segments = match?.[2] ? match[2].split('/') : [];
  const ok = match && segments.every((s) => s !== '') && (document ? segments.length > 0 && segments.length % 2 === 0 : segments.length % 2 === 0);
  if (!ok) throw new FrontError(3, `invalid ${document ? 'document' : 'parent'} name: ${String(name).slice(0, 200)}`);
  return { project: match[1], segments };
}

const parseDocumentName = (name) => parseName(name, { document: true });

const denied = () => new FrontError(7, 'Missing or insufficient permissions.');

/** The app's own origins: pages served from this machine on any port, and Capacitor's WebView. */
export function isAppOrigin(origin) {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin) || ['https://localhost', 'capacitor://localhost'].includes(origin);
}

/**
 * The signed-in user an ID token stands for, or null. The Auth emulator's tokens are unsigned,
 * so anyone can write one: the token counts only while it has not expired and the emulator
 * holds its account, enabled.
 */
async function verifyIdToken(authorization, authHost) {
  const token = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(authorization ?? '')?.[1];
  if (!token) return null;
  let payload;
  try {
    payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const uid = payload?.user_id ?? payload?.sub;
  if (typeof uid !== 'string' || uid === '' || typeof payload.aud !== 'string' || !/^[\w-]+$/.test(payload.aud)) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) return null;
  let body;
  try {
    const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${payload.aud}/accounts:lookup`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: [uid] }),
      signal: AbortSignal.timeout(5000),
    });
    body = await response.json();
  } catch {
    throw new FrontError(14, `the Auth emulator on ${authHost} does not answer`);
  }
  const user = (body?.users ?? []).find((u) => u.localId === uid);
  return user && !user.disabled ? { uid } : null;
}

function sameSecret(given, secret) {
  if (!secret || typeof given !== 'string') return false;
  const [a, b] = [Buffer.from(given), Buffer.from(`Bearer ${secret}`)];
  return a.length === b.length && timingSafeEqual(a, b);
}

// ---- the server ----

/** Requests larger than this are refused (the service's own limit for a request is 10 MiB). */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function sendError(res, error) {
  if (error?.code === 413) {
    sendJson(res, 413, { error: { code: 413, message: String(error.message), status: 'PAYLOAD_TOO_LARGE' } });
    return;
  }
  const code = typeof error?.code === 'number' ? error.code : 13;
  const status = GRPC_TO_HTTP[code] ?? 500;
  sendJson(res, status, { error: { code: status, message: String(error?.details ?? error?.message ?? error), status: GRPC_STATUS[code] ?? 'INTERNAL' } });
}

/** Past this much, the rest of a refused body is no longer read and the connection is cut. */
const DRAIN_BYTES = 64 * 1024 * 1024;

async function readBody(req, limit) {
  const tooLarge = () => new FrontError(413, `the request body is larger than ${limit} bytes`);
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw tooLarge();
  const chunks = await new Promise((resolve, reject) => {
    const kept = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= limit) kept.push(chunk);
      else if (size - chunk.length <= limit) reject(tooLarge());
    });
    req.on('end', () => resolve(kept));
    req.on('error', reject);
  });
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FrontError(3, 'the request body is not JSON');
  }
  if (!isPlainObject(body)) throw new FrontError(3, 'the request body must be a JSON object');
  return body;
}

/** Runs `translate`, reporting any fault in the request's shape as INVALID_ARGUMENT. */
function fromRequest(translate) {
  try {
    return translate();
  } catch (error) {
    if (error instanceof FrontError) throw error;
    throw new FrontError(3, `malformed request: ${error?.message ?? error}`);
  }
}

const STATIC_TYPES = { '.png': 'image/png', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml' };

/**
 * @param {{ grpcTarget: string, publicDir: string, authHost: string, ownerToken?: string, maxBodyBytes?: number }} options
 * `publicDir` is served for /privacy.html and /assets/demo/...; `authHost` is the Auth
 * emulator that vouches for ID tokens; without `ownerToken` nobody bypasses the rules.
 */
export function createFirestoreFront({ grpcTarget, publicDir, authHost, ownerToken, maxBodyBytes = MAX_BODY_BYTES }) {
  const client = new FirestoreClient(grpcTarget, grpc.credentials.createInsecure());

  const streamCall = (method, request) =>
    new Promise((resolve, reject) => {
      const responses = [];
      const call = client[method](request);
      call.on('data', (response) => responses.push(response));
      call.on('error', reject);
      call.on('end', () => resolve(responses));
    });

  const commitCall = (request) =>
    new Promise((resolve, reject) => client.Commit(request, (error, response) => (error ? reject(error) : resolve(response))));

  async function batchGet(database, names) {
    const responses = await streamCall('BatchGetDocuments', BatchGetDocumentsRequest.fromObject({ database, documents: names }));
    return responses.map((r) => {
      const readTime = timestampToJson(r.read_time);
      return r.has_found ? { found: documentToJson(r.found), readTime } : { missing: r.missing, readTime };
    });
  }

  async function runQuery(parent, body, owner) {
    const query = body.structuredQuery;
    if (!isPlainObject(query)) throw new FrontError(3, 'only structured queries are supported here');
    const { segments } = parseName(parent, { document: false });
    const from = query.from ?? [];
    if (!Array.isArray(from) || !from.every((f) => isPlainObject(f) && typeof f.collectionId === 'string')) throw new FrontError(3, 'from needs collections');
    if (!owner && !allowsQuery(segments, from)) throw denied();
    const structured = fromRequest(() => structuredQueryFromJson(query));
    const responses = await streamCall('RunQuery', RunQueryRequest.fromObject({ parent, structured_query: structured }));
    const orderFields = fromRequest(() =>
      (query.orderBy ?? [])
        .map((o) => o.field?.fieldPath)
        .filter((p) => p && p !== '__name__')
        .map(parseFieldPath),
    );
    const out = [];
    let readTime;
    for (const r of responses) {
      readTime = timestampToJson(r.read_time);
      if (!r.has_document) continue;
      const doc = documentToJson(r.document);
      // Firestore leaves out documents that lack a field the query is ordered by.
      if (orderFields.every((segments) => getAt(doc.fields, segments) !== undefined)) out.push({ document: doc, readTime });
    }
    if (out.length === 0) return [{ readTime: readTime ?? timestampFromDate(new Date()) }];
    return out;
  }

  // One commit at a time: each reads the documents it writes, works out their new state and
  // stores it, with nothing in between.
  let commits = Promise.resolve();
  const oneAtATime = (task) => {
    const run = commits.then(task, task);
    commits = run.catch(() => {});
    return run;
  };

  async function commit(database, body, owner, authorization) {
    const writes = body.writes ?? [];
    if (!Array.isArray(writes)) throw new FrontError(3, 'writes must be a list');
    const project = DATABASE.exec(database)?.[1];
    if (project === undefined) throw new FrontError(3, `invalid database: ${database.slice(0, 200)}`);
    const targets = writes.map((write) => {
      const name = writeTarget(write);
      const { project: of, segments } = parseDocumentName(name);
      if (of !== project) throw new FrontError(3, `${name.slice(0, 200)} is not in ${database}`);
      return { name, segments };
    });
    const auth = owner ? null : await verifyIdToken(authorization, authHost);

    return oneAtATime(async () => {
      const names = [...new Set(targets.map((t) => t.name))];
      const stored = new Map();
      if (names.length > 0) {
        for (const result of await batchGet(database, names)) {
          const found = result.found;
          const name = found?.name ?? result.missing;
          stored.set(name, found ? { name, exists: true, fields: found.fields, updateTime: found.updateTime } : { name, exists: false, fields: {} });
        }
      }
      if (names.some((name) => !stored.has(name))) throw new FrontError(13, 'the emulator did not answer for every document of the commit');
      const commitTime = timestampFromDate(new Date());
      const current = new Map(stored);
      const writeResults = writes.map((write, i) => {
        const { name, segments } = targets[i];
        const before = current.get(name);
        const { doc, transformResults } = fromRequest(() => applyWrite(before, write, commitTime));
        // The rules see the document as stored before the commit and as this write (with
        // the commit's earlier writes) leaves it.
        if (!owner && !allowsWrite({ auth, segments, resource: stored.get(name), request: doc })) throw denied();
        current.set(name, { ...doc, updateTime: commitTime });
        return { updateTime: commitTime, transformResults };
      });

      // The emulator merges what it is given into what it holds, so a document that loses a
      // field is deleted and stored anew; otherwise every field is written whole.
      const toStore = [];
      for (const name of names) {
        const [was, now] = [stored.get(name), current.get(name)];
        if (was.exists && (!now.exists || Object.keys(was.fields).some((key) => !(key in now.fields)))) toStore.push({ delete: name });
        if (now.exists) toStore.push({ update: { name, fields: fieldsFromJson(now.fields) } });
      }
      if (toStore.length > 0) await commitCall(CommitRequest.fromObject({ database, writes: toStore }));
      return { writeResults, commitTime };
    });
  }

  async function serveStatic(res, pathname) {
    let relative;
    try {
      relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '');
    } catch {
      return false;
    }
    const allowed = relative === 'privacy.html' || relative.startsWith(`assets${sep}demo${sep}`);
    if (!allowed || relative.includes('..')) return false;
    try {
      const body = await readFile(join(publicDir, relative));
      res.writeHead(200, { 'Content-Type': STATIC_TYPES[extname(relative)] ?? 'application/octet-stream', 'Cache-Control': 'public, max-age=86400' });
      res.end(body);
      return true;
    } catch {
      return false;
    }
  }

  async function handleRpc(req, res, url) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      throw new FrontError(3, 'the address is not well formed');
    }
    const rpc = /^\/v1\/(.+):(runQuery|batchGet|commit)$/.exec(pathname);
    if (req.method !== 'POST' || !rpc) throw new FrontError(12, `not served here: ${req.method} ${url.pathname.slice(0, 200)}`);
    const [, path, method] = rpc;
    const body = await readBody(req, maxBodyBytes);
    const authorization = req.headers.authorization;
    const owner = sameSecret(authorization, ownerToken);
    if (method === 'runQuery') {
      sendJson(res, 200, await runQuery(path, body, owner));
    } else if (method === 'batchGet') {
      const database = path.replace(/\/documents$/, '');
      const names = body.documents ?? [];
      if (!Array.isArray(names)) throw new FrontError(3, 'documents must be a list');
      const paths = names.map((name) => parseDocumentName(name));
      if (paths.some(({ project }) => project !== DATABASE.exec(database)?.[1])) throw new FrontError(3, `documents must be in ${database}`);
      if (!owner && !paths.every(({ segments }) => allowsRead(segments))) throw denied();
      sendJson(res, 200, names.length === 0 ? [] : await batchGet(database, names));
    } else {
      sendJson(res, 200, await commit(path.replace(/\/documents$/, ''), body, owner, authorization));
    }
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://front');
    try {
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!isAppOrigin(origin)) throw denied();
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      if (req.method === 'GET') {
        if (url.pathname === '/') {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.end('Ok\n');
          return;
        }
        if (await serveStatic(res, url.pathname)) return;
        sendJson(res, 404, { error: { code: 404, message: 'not found', status: 'NOT_FOUND' } });
        return;
      }
      await handleRpc(req, res, url);
    } catch (error) {
      sendError(res, error);
      // The rest of a refused body is read and dropped, so the client sees the answer; up to
      // a point.
      if (!req.complete) {
        let drained = 0;
        req.on('data', (chunk) => {
          drained += chunk.length;
          if (drained > DRAIN_BYTES) req.destroy();
        });
        req.resume();
      }
    }
  });
  server.on('close', () => client.close());
  return server;
}
