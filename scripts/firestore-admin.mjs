// Owner access to the local Firestore emulator over REST: writing seed documents and reading
// documents back in tests. The emulator lets the credential "owner" past the rules (its admin
// access, on loopback only). Never used by the app.

/** A plain value in Firestore's REST form: strings, integers, other numbers, booleans, dates, null, arrays, maps. */
export function toRestValue(value) {
  if (value === null || value === undefined) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toRestFields(value) } };
  throw new Error(`no Firestore form for ${typeof value}`);
}

export function toRestFields(data) {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toRestValue(value)]));
}

/** Back from the REST form: integers as numbers, timestamps as Dates. */
export function fromRestValue(value) {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromRestValue);
  if ('mapValue' in value) return fromRestFields(value.mapValue.fields ?? {});
  return null;
}

export function fromRestFields(fields) {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, fromRestValue(value)]));
}

function databasePath(project) {
  return `projects/${encodeURIComponent(project)}/databases/(default)`;
}

async function call(host, project, method, body) {
  const response = await fetch(`http://${host}/v1/${databasePath(project)}/documents:${method}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} failed: ${json?.error?.message ?? response.status}`);
  return json;
}

/**
 * Writes whole documents, replacing what was there.
 * @param {string} host the emulator's host:port
 * @param {string} project
 * @param {{ path: string, data: Record<string, unknown> }[]} documents paths like "AppPromos/abc"
 */
export async function setDocuments(host, project, documents) {
  if (documents.length === 0) return;
  const root = `${databasePath(project)}/documents`;
  await call(host, project, 'commit', {
    writes: documents.map(({ path, data }) => ({ update: { name: `${root}/${path}`, fields: toRestFields(data) } })),
  });
}

/** One document's fields as plain values, or undefined when it does not exist. */
export async function getDocument(host, project, path) {
  const [result] = await call(host, project, 'batchGet', { documents: [`${databasePath(project)}/documents/${path}`] });
  return result?.found ? fromRestFields(result.found.fields) : undefined;
}
