// What a Firestore commit does to documents, computed the way the service does it, in the REST
// (JSON) form of values. The Node emulator behind the front gets masks, map fields and transforms
// wrong (an empty mask stores every field sent, several increments of one commit add up, dotted
// names become new fields), so the front works the result out here, holds the access rules to it
// and hands the emulator only finished documents to store.

export class FrontError extends Error {
  /** @param {number} code a gRPC status code (3 INVALID_ARGUMENT, 7 PERMISSION_DENIED, ...) */
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

const invalid = (message) => new FrontError(3, message);

const MAX_DEPTH = 20;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- timestamps ----

/** RFC 3339 text (or `{ seconds, nanos }`) as `{ seconds, nanos }`. */
export function parseTimestamp(text) {
  if (isPlainObject(text)) {
    const seconds = Number(text.seconds ?? 0);
    const nanos = Number(text.nanos ?? 0);
    if (!Number.isInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) throw invalid('invalid timestamp');
    return { seconds, nanos };
  }
  const match = typeof text === 'string' ? /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text) : null;
  const millis = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
  if (!match || Number.isNaN(millis)) throw invalid(`invalid timestamp: ${String(text).slice(0, 40)}`);
  return { seconds: Math.floor(millis / 1000), nanos: Number((match[2] ?? '').padEnd(9, '0')) };
}

export function formatTimestamp(ts) {
  const seconds = Number(ts?.seconds ?? 0);
  const nanos = Number(ts?.nanos ?? 0);
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${String(nanos).padStart(9, '0')}Z`;
}

export function timestampFromDate(date) {
  const millis = date.getTime();
  return formatTimestamp({ seconds: Math.floor(millis / 1000), nanos: (millis % 1000) * 1_000_000 });
}

// ---- values ----

/**
 * A value in REST form, checked and in one canonical spelling (integers as decimal text,
 * timestamps with nine fractional digits), so that equal values have equal JSON.
 */
export function normalizeValue(value, depth = 0) {
  if (depth > MAX_DEPTH) throw invalid('a value is nested too deeply');
  if (!isPlainObject(value)) throw invalid('a value must be an object');
  const keys = Object.keys(value);
  if (keys.length !== 1) throw invalid(`a value needs exactly one kind, not ${keys.length}`);
  const [kind] = keys;
  const content = value[kind];
  switch (kind) {
    case 'nullValue':
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof content !== 'boolean') throw invalid('booleanValue must be true or false');
      return { booleanValue: content };
    case 'integerValue': {
      const text = typeof content === 'number' && Number.isSafeInteger(content) ? String(content) : content;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) throw invalid('integerValue must be a 64-bit integer');
      const big = BigInt(text);
      if (big > INT64_MAX || big < INT64_MIN) throw invalid('integerValue must be a 64-bit integer');
      return { integerValue: big.toString() };
    }
    case 'doubleValue':
      if (typeof content === 'number') return { doubleValue: content };
      if (content === 'NaN' || content === 'Infinity' || content === '-Infinity') return { doubleValue: content };
      throw invalid('doubleValue must be a number');
    case 'timestampValue':
      return { timestampValue: formatTimestamp(parseTimestamp(content)) };
    case 'stringValue':
      if (typeof content !== 'string') throw invalid('stringValue must be text');
      return { stringValue: content };
    case 'bytesValue':
      if (typeof content !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(content)) throw invalid('bytesValue must be base64');
      return { bytesValue: Buffer.from(content, 'base64').toString('base64') };
    case 'referenceValue':
      if (typeof content !== 'string') throw invalid('referenceValue must be text');
      return { referenceValue: content };
    case 'geoPointValue': {
      const latitude = content?.latitude ?? 0;
      const longitude = content?.longitude ?? 0;
      if (!isPlainObject(content) || typeof latitude !== 'number' || typeof longitude !== 'number') throw invalid('geoPointValue needs a latitude and a longitude');
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      const values = content?.values ?? [];
      if (!isPlainObject(content) || !Array.isArray(values)) throw invalid('arrayValue needs a list of values');
      return { arrayValue: { values: values.map((v) => normalizeValue(v, depth + 1)) } };
    }
    case 'mapValue':
      if (!isPlainObject(content)) throw invalid('mapValue needs fields');
      return { mapValue: { fields: normalizeFields(content.fields, depth + 1) } };
    default:
      throw invalid(`unknown kind of value: ${kind.slice(0, 40)}`);
  }
}

export function normalizeFields(fields, depth = 0) {
  if (fields === undefined) return {};
  if (!isPlainObject(fields)) throw invalid('fields must be an object');
  const out = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === '') throw invalid('a field name cannot be empty');
    out[key] = normalizeValue(value, depth);
  }
  return out;
}

function numberOf(value) {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return undefined;
}

/** Equality as the rules language has it: 1 == 1.0, maps and lists by content. */
export function valuesEqual(a, b) {
  if (a === undefined || b === undefined) return a === b;
  const [na, nb] = [numberOf(a), numberOf(b)];
  if (na !== undefined || nb !== undefined) {
    if ('integerValue' in a && 'integerValue' in b) return BigInt(a.integerValue) === BigInt(b.integerValue);
    return na === nb;
  }
  if ('mapValue' in a || 'mapValue' in b) {
    if (!('mapValue' in a && 'mapValue' in b)) return false;
    return fieldsEqual(a.mapValue.fields, b.mapValue.fields);
  }
  if ('arrayValue' in a || 'arrayValue' in b) {
    if (!('arrayValue' in a && 'arrayValue' in b)) return false;
    const [va, vb] = [a.arrayValue.values, b.arrayValue.values];
    return va.length === vb.length && va.every((v, i) => valuesEqual(v, vb[i]));
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

export function fieldsEqual(a = {}, b = {}) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => valuesEqual(a[key], b[key]));
}

// ---- field paths ----

/** A field path ("a.b", "`odd name`.c") as its segments. */
export function parseFieldPath(path) {
  if (typeof path !== 'string' || path === '') throw invalid('a field path must be non-empty text');
  const segments = [];
  let i = 0;
  while (i < path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        if (i >= path.length) throw invalid(`unclosed backquote in field path: ${path.slice(0, 80)}`);
        const c = path[i];
        if (c === '\\') {
          if (i + 1 >= path.length) throw invalid('a field path ends in a backslash');
          segment += path[i + 1];
          i += 2;
        } else if (c === '`') {
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (segment === '') throw invalid('a field path has an empty segment');
    } else {
      const simple = /^[A-Za-z_][A-Za-z_0-9]*/.exec(path.slice(i));
      if (!simple) throw invalid(`invalid field path: ${path.slice(0, 80)}`);
      segment = simple[0];
      i += segment.length;
    }
    segments.push(segment);
    if (i < path.length) {
      if (path[i] !== '.' || i + 1 === path.length) throw invalid(`invalid field path: ${path.slice(0, 80)}`);
      i++;
    }
  }
  return segments;
}

export function getAt(fields, segments) {
  let current = { mapValue: { fields } };
  for (const segment of segments) {
    if (!current || !('mapValue' in current) || !Object.hasOwn(current.mapValue.fields, segment)) return undefined;
    current = current.mapValue.fields[segment];
  }
  return current;
}

function setAt(fields, segments, value) {
  let target = fields;
  for (const segment of segments.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (!next || !('mapValue' in next)) target[segment] = { mapValue: { fields: {} } };
    target = target[segment].mapValue.fields;
  }
  target[segments.at(-1)] = value;
}

function deleteAt(fields, segments) {
  const parent = segments.length === 1 ? fields : getAt(fields, segments.slice(0, -1))?.mapValue?.fields;
  if (parent) delete parent[segments.at(-1)];
}


// ---- transforms ----

function addNumbers(current, step) {
  if (current && 'integerValue' in current && 'integerValue' in step) {
    let sum = BigInt(current.integerValue) + BigInt(step.integerValue);
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  const base = current ? numberOf(current) : undefined;
  // A field that holds no number takes the step itself.
  if (base === undefined) return structuredClone(step);
  return { doubleValue: base + numberOf(step) };
}

function applyTransform(fields, transform, requestTime) {
  if (!isPlainObject(transform)) throw invalid('a field transform must be an object');
  const segments = parseFieldPath(transform.fieldPath);
  const current = getAt(fields, segments);
  let result;
  let reported;
  if ('increment' in transform) {
    const step = normalizeValue(transform.increment);
    if (numberOf(step) === undefined) throw invalid('increment needs a number');
    result = addNumbers(current, step);
    reported = result;
  } else if ('setToServerValue' in transform) {
    if (transform.setToServerValue !== 'REQUEST_TIME') throw invalid('setToServerValue must be REQUEST_TIME');
    result = { timestampValue: requestTime };
    reported = result;
  } else if ('appendMissingElements' in transform || 'removeAllFromArray' in transform) {
    const append = 'appendMissingElements' in transform;
    const operand = normalizeValue({ arrayValue: append ? transform.appendMissingElements : transform.removeAllFromArray });
    const values = current && 'arrayValue' in current ? structuredClone(current.arrayValue.values) : [];
    const kept = append
      ? values.concat(operand.arrayValue.values.filter((v, i, all) => !values.some((w) => valuesEqual(v, w)) && all.findIndex((w) => valuesEqual(v, w)) === i))
      : values.filter((v) => !operand.arrayValue.values.some((w) => valuesEqual(v, w)));
    result = { arrayValue: { values: kept } };
    reported = { nullValue: 'NULL_VALUE' };
  } else {
    throw new FrontError(12, `field transform not supported here: ${Object.keys(transform).join(', ').slice(0, 80)}`);
  }
  setAt(fields, segments, result);
  return reported;
}

// ---- writes ----

/** The document a write names, checked. */
export function writeTarget(write) {
  if (!isPlainObject(write)) throw invalid('a write must be an object');
  if (isPlainObject(write.update) && write.delete === undefined) {
    if (typeof write.update.name !== 'string') throw invalid('an update needs the document name');
    return write.update.name;
  }
  if (typeof write.delete === 'string' && write.update === undefined) return write.delete;
  if ('transform' in write || 'verify' in write) throw new FrontError(12, 'only update and delete writes are supported here');
  throw invalid('a write needs either an update or a delete');
}

function checkPrecondition(precondition, doc) {
  if (precondition === undefined) return;
  if (!isPlainObject(precondition)) throw invalid('currentDocument must be an object');
  if ('exists' in precondition) {
    if (typeof precondition.exists !== 'boolean') throw invalid('currentDocument.exists must be true or false');
    if (precondition.exists && !doc.exists) throw new FrontError(5, `no entity to update: ${doc.name}`);
    if (!precondition.exists && doc.exists) throw new FrontError(6, `entity already exists: ${doc.name}`);
  } else if ('updateTime' in precondition) {
    const wanted = formatTimestamp(parseTimestamp(precondition.updateTime));
    if (!doc.exists || formatTimestamp(parseTimestamp(doc.updateTime)) !== wanted) throw new FrontError(9, `the document was changed since ${wanted}`);
  }
}

const startsWith = (path, prefix) => prefix.length <= path.length && prefix.every((s, i) => s === path[i]);

/** The first path of `fields` that no masked path covers, if any. */
function pathOutside(fields, at, masked) {
  for (const [key, value] of Object.entries(fields)) {
    const path = [...at, key];
    if (masked.some((m) => startsWith(path, m))) continue;
    const inner = masked.some((m) => startsWith(m, path)) && 'mapValue' in value ? pathOutside(value.mapValue.fields, path, masked) : path;
    if (inner) return inner;
  }
  return undefined;
}

/**
 * One write applied to a document as the service applies it.
 * @param {{ name: string, exists: boolean, fields: object, updateTime?: string }} doc the document before the write
 * @param {object} write a Write in REST form
 * @param {string} requestTime the commit's time (RFC 3339), for server timestamps
 * @returns {{ doc: { name: string, exists: boolean, fields: object }, transformResults: object[] }}
 */
export function applyWrite(doc, write, requestTime) {
  checkPrecondition(write.currentDocument, doc);
  if (write.delete !== undefined) {
    if (write.updateMask !== undefined || write.updateTransforms !== undefined) throw invalid('a delete takes no mask and no transforms');
    return { doc: { name: doc.name, exists: false, fields: {} }, transformResults: [] };
  }
  const sent = normalizeFields(write.update.fields);
  let fields;
  if (write.updateMask === undefined) {
    // Without a mask the write replaces the whole document.
    fields = sent;
  } else {
    if (!isPlainObject(write.updateMask) || !Array.isArray(write.updateMask.fieldPaths ?? [])) throw invalid('updateMask needs a list of fieldPaths');
    // Only the masked paths change: set where the write holds a value, removed where it holds
    // none. A value outside the mask is refused rather than quietly dropped.
    const masked = (write.updateMask.fieldPaths ?? []).map(parseFieldPath);
    const outside = pathOutside(sent, [], masked);
    if (outside) throw invalid(`the write holds a field outside its update mask: ${outside.join('.').slice(0, 200)}`);
    fields = doc.exists ? structuredClone(doc.fields) : {};
    for (const segments of masked) {
      const value = getAt(sent, segments);
      if (value === undefined) deleteAt(fields, segments);
      else setAt(fields, segments, structuredClone(value));
    }
  }
  const transforms = write.updateTransforms ?? [];
  if (!Array.isArray(transforms)) throw invalid('updateTransforms must be a list');
  const transformResults = transforms.map((t) => applyTransform(fields, t, requestTime));
  return { doc: { name: doc.name, exists: true, fields }, transformResults };
}
