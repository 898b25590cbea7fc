// A small HTTP front that speaks Cloud Firestore's REST protocol (the calls the web SDK's lite
// client makes: runQuery, batchGet, commit) and forwards them over gRPC to the Node Firestore
// emulator of @firestore-emulator/server. It exists for development and tests only.
//
// On top of the plain translation it keeps two behaviours of the real service that the
// emulator lacks: a query ordered by a field leaves out documents without that field, and
// requests from the app are held to the access rules of firestore.rules (reads of "AppPromos"
// and "Privacy Link", and raising an app's "clicks" by exactly 1 when signed in). Requests with
// `Authorization: Bearer owner`, as with Google's own emulator, bypass the rules (seeding).
//
// It also serves the demo catalogue's icons and the privacy page from public/, so the seeded
// addresses work whatever port the app itself is served on.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import grpc from '@grpc/grpc-js';
import firestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';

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

/** Collections anyone may read; only "AppPromos" takes a write, and only to "clicks". */
export const READABLE_COLLECTIONS = ['AppPromos', 'Privacy Link'];

export class FrontError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

// ---- JSON (REST) <-> protobuf objects ----

function timestampFromJson(text) {
  if (typeof text === 'object' && text !== null) return { seconds: Number(text.seconds ?? 0), nanos: Number(text.nanos ?? 0) };
  const match = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(String(text));
  const millis = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
  if (!match || Number.isNaN(millis)) throw new FrontError(3, `invalid timestamp: ${text}`);
  return { seconds: Math.floor(millis / 1000), nanos: Number((match[2] ?? '').padEnd(9, '0')) };
}

function timestampToJson(ts) {
  const seconds = Number(ts?.seconds ?? 0);
  const nanos = Number(ts?.nanos ?? 0);
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${base}.${String(nanos).padStart(9, '0')}Z`;
}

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

function transformFromJson(t) {
  const out = { field_path: String(t.fieldPath ?? '') };
  if (t.increment) out.increment = valueFromJson(t.increment);
  else if (t.setToServerValue) out.set_to_server_value = t.setToServerValue === 'REQUEST_TIME' ? 1 : 0;
  else if (t.appendMissingElements) out.append_missing_elements = { values: (t.appendMissingElements.values ?? []).map(valueFromJson) };
  else if (t.removeAllFromArray) out.remove_all_from_array = { values: (t.removeAllFromArray.values ?? []).map(valueFromJson) };
  else throw new FrontError(12, `field transform not supported here: ${JSON.stringify(t)}`);
  return out;
}

export function writeFromJson(write) {
  const out = {};
  if (write.update) out.update = { name: String(write.update.name), fields: fieldsFromJson(write.update.fields) };
  else if (write.delete) out.delete = String(write.delete);
  else throw new FrontError(12, 'only update and delete writes are supported here');
  if (write.updateMask) out.update_mask = { field_paths: write.updateMask.fieldPaths ?? [] };
  if (write.updateTransforms) out.update_transforms = write.updateTransforms.map(transformFromJson);
  if (write.currentDocument) {
    if ('exists' in write.currentDocument) out.current_document = { exists: Boolean(write.currentDocument.exists) };
    else if (write.currentDocument.updateTime) out.current_document = { update_time: timestampFromJson(write.currentDocument.updateTime) };
  }
  return out;
}

// ---- paths and access ----

const DOCUMENTS_ROOT = /^projects\/([^/]+)\/databases\/\(default\)\/documents$/;

/** Splits a document name into its project and its path under the documents root. */
function parseDocumentName(name) {
  const match = /^projects\/([^/]+)\/databases\/\(default\)\/documents\/(.+)$/.exec(String(name));
  const segments = match ? match[2].split('/') : [];
  if (!match || segments.length % 2 !== 0 || segments.some((s) => s === '')) throw new FrontError(3, `invalid document name: ${name}`);
  return { project: match[1], segments };
}

function isReadableDocument(name) {
  const { segments } = parseDocumentName(name);
  return segments.length === 2 && READABLE_COLLECTIONS.includes(segments[0]);
}

function fieldByPath(fields, path) {
  let current = { mapValue: { fields } };
  for (const part of String(path).split('.')) {
    current = current?.mapValue?.fields?.[part.replace(/^`(.*)`$/, '$1')];
    if (current === undefined) return undefined;
  }
  return current;
}

function isSignedIn(authorization) {
  const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
  if (!token) return false;
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof (payload.user_id ?? payload.sub) === 'string' && (payload.user_id ?? payload.sub) !== '';
  } catch {
    return false;
  }
}

/**
 * The one write the app may make: raise "clicks" of an existing "AppPromos" document by exactly
 * 1, leaving every other field as it was. `current` is the stored document in REST form.
 */
export function isAllowedClickWrite(write, current) {
  if (!write.update || write.delete) return false;
  const { segments } = parseDocumentName(write.update.name);
  if (segments.length !== 2 || segments[0] !== 'AppPromos' || !current) return false;
  const before = current.fields?.clicks?.integerValue;
  if (before === undefined) return false;
  const mask = write.updateMask?.fieldPaths;
  // Without a mask the write replaces the whole document.
  const written = mask ?? Object.keys(current.fields ?? {}).concat(Object.keys(write.update.fields ?? {}));
  if (written.some((path) => path !== 'clicks' && !sameValue(fieldByPath(write.update.fields ?? {}, path), fieldByPath(current.fields, path)))) return false;
  let after = Number(before);
  if (written.includes('clicks')) {
    const set = write.update.fields?.clicks?.integerValue;
    if (set === undefined) return false;
    after = Number(set);
  }
  for (const transform of write.updateTransforms ?? []) {
    const step = transform.increment?.integerValue;
    if (transform.fieldPath !== 'clicks' || step === undefined) return false;
    after += Number(step);
  }
  return after === Number(before) + 1;
}

function sameValue(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---- the server ----

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function sendError(res, error) {
  const code = typeof error?.code === 'number' ? error.code : 13;
  const status = GRPC_TO_HTTP[code] ?? 500;
  sendJson(res, status, { error: { code: status, message: String(error?.details ?? error?.message ?? error), status: GRPC_STATUS[code] ?? 'INTERNAL' } });
}

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new FrontError(3, 'the request body is not JSON');
  }
}

const STATIC_TYPES = { '.png': 'image/png', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml' };

/**
 * @param {{ grpcTarget: string, publicDir: string, project?: string }} options
 * `publicDir` is served for /privacy.html and /assets/demo/...
 */
export function createFirestoreFront({ grpcTarget, publicDir }) {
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
    if (!query) throw new FrontError(3, 'only structured queries are supported here');
    const from = query.from ?? [];
    if (!owner && (!DOCUMENTS_ROOT.test(parent) || from.length !== 1 || from[0].allDescendants || !READABLE_COLLECTIONS.includes(from[0].collectionId))) {
      throw new FrontError(7, 'Missing or insufficient permissions.');
    }
    const responses = await streamCall('RunQuery', RunQueryRequest.fromObject({ parent, structured_query: structuredQueryFromJson(query) }));
    const orderFields = (query.orderBy ?? []).map((o) => o.field?.fieldPath).filter((p) => p && p !== '__name__');
    const out = [];
    let readTime;
    for (const r of responses) {
      readTime = timestampToJson(r.read_time);
      if (!r.has_document) continue;
      const doc = documentToJson(r.document);
      // Firestore leaves out documents that lack a field the query is ordered by.
      if (orderFields.every((path) => fieldByPath(doc.fields, path) !== undefined)) out.push({ document: doc, readTime });
    }
    if (out.length === 0) return [{ readTime: readTime ?? timestampToJson({ seconds: Math.floor(Date.now() / 1000) }) }];
    return out;
  }

  async function commit(database, body, owner, authorization) {
    const writes = body.writes ?? [];
    if (!owner) {
      if (!isSignedIn(authorization)) throw new FrontError(7, 'Missing or insufficient permissions.');
      const names = writes.map((w) => w.update?.name ?? w.delete);
      if (names.some((n) => typeof n !== 'string')) throw new FrontError(7, 'Missing or insufficient permissions.');
      const current = await batchGet(database, names);
      const allowed = writes.every((w, i) => isAllowedClickWrite(w, current[i]?.found));
      if (!allowed) throw new FrontError(7, 'Missing or insufficient permissions.');
    }
    const response = await commitCall(CommitRequest.fromObject({ database, writes: writes.map(writeFromJson) }));
    return {
      writeResults: response.write_results.map((w) => ({ updateTime: timestampToJson(w.update_time), transformResults: w.transform_results.map(valueToJson) })),
      commitTime: timestampToJson(response.commit_time),
    };
  }

  async function serveStatic(res, pathname) {
    const relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '');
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

  const server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://front');
    try {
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
      const rpc = /^\/v1\/(.+):(runQuery|batchGet|commit)$/.exec(decodeURIComponent(url.pathname));
      if (req.method !== 'POST' || !rpc) throw new FrontError(12, `not served here: ${req.method} ${url.pathname}`);
      const [, path, method] = rpc;
      const body = await readBody(req);
      const authorization = req.headers.authorization;
      const owner = authorization === 'Bearer owner';
      if (method === 'runQuery') {
        sendJson(res, 200, await runQuery(path, body, owner));
      } else if (method === 'batchGet') {
        const database = path.replace(/\/documents$/, '');
        const names = body.documents ?? [];
        if (!owner && !names.every(isReadableDocument)) throw new FrontError(7, 'Missing or insufficient permissions.');
        sendJson(res, 200, await batchGet(database, names));
      } else {
        sendJson(res, 200, await commit(path.replace(/\/documents$/, ''), body, owner, authorization));
      }
    } catch (error) {
      sendError(res, error);
    }
  });
  server.on('close', () => client.close());
  return server;
}
