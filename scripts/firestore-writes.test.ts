// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyWrite, parseFieldPath } from './firestore-writes.mjs';

/**
 * The stored document, the missing one and the updates share this name, so each write targets the
 * document it is applied to.
 */
const name = 'projects/p/databases/(default)/documents/C/d';
/**
 * Integer values travel as decimal text. The 64-bit bound has to be passed as a string, because
 * the number 9223372036854775807 would round to 9223372036854775808 before `String` saw it.
 */
const int = (n: number | string) => ({ integerValue: String(n) });
const map = (fields: Record<string, unknown>) => ({ mapValue: { fields } });
/**
 * One object serves many cases, and expected results spread its fields. If `applyWrite` changed
 * its input in place, one case would alter the starting point of the next.
 */
const stored = { name, exists: true, fields: { a: int(1), meta: map({ x: int(1), y: int(2) }), list: { arrayValue: { values: [int(1), int(2)] } }, d: { doubleValue: 1.5 } } };
const missing = { name, exists: false, fields: {} };
/**
 * Passed in as the request time, so the server time case can expect an exact value.
 */
const now = '2024-01-01T00:00:00.000000000Z';
/**
 * `extra` lands beside `update`, not inside it: masks, transforms and preconditions belong to the
 * write, not to the document.
 */
const update = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ update: { name, fields }, ...extra });

// An absent mask replaces all the fields, while an empty `fieldPaths` list keeps them, so
// transform cases use the empty list to isolate the transform. Transforms run in order after the
// update: `a` goes 1 + 2 + 3 = 6, and the list goes [1, 2], then [1, 2, 3] with the repeated 3
// added once, then [2, 3].
describe('a write applied as Firestore applies it', () => {
  it.each([
    ['no mask replaces the document', update({ b: int(2) }), { b: int(2) }],
    ['a masked map field keeps its siblings', update({ meta: map({ z: int(3) }) }, { updateMask: { fieldPaths: ['meta.z'] } }), { ...stored.fields, meta: map({ x: int(1), y: int(2), z: int(3) }) }],
    ['a masked path without a value is removed', update({}, { updateMask: { fieldPaths: ['meta.x', 'a'] } }), { meta: map({ y: int(2) }), list: stored.fields.list, d: stored.fields.d }],
    ['a quoted dotted name is one field', update({ 'a.b': int(5) }, { updateMask: { fieldPaths: ['`a.b`'] } }), { ...stored.fields, 'a.b': int(5) }],
    ['a masked path through a non-map makes a map', update({ a: map({ q: int(1) }) }, { updateMask: { fieldPaths: ['a.q'] } }), { ...stored.fields, a: map({ q: int(1) }) }],
    ['integer steps add up as integers', update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'a', increment: int(2) }, { fieldPath: 'a', increment: int(3) }] }), { ...stored.fields, a: int(6) }],
    ['an integer step on a double gives a double', update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'd', increment: int(1) }] }), { ...stored.fields, d: { doubleValue: 2.5 } }],
    ['a step on a missing or non-number field is the step', update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'new', increment: int(4) }, { fieldPath: 'meta', increment: int(1) }] }), { ...stored.fields, new: int(4), meta: int(1) }],
    ['integers stop at the 64-bit bound', update({ a: int('9223372036854775807') }, { updateTransforms: [{ fieldPath: 'a', increment: int(1) }] }), { a: int('9223372036854775807') }],
    ['array union and removal by value', update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'list', appendMissingElements: { values: [int(2), int(3), int(3)] } }, { fieldPath: 'list', removeAllFromArray: { values: [int(1)] } }] }), { ...stored.fields, list: { arrayValue: { values: [int(2), int(3)] } } }],
    ['a server time', update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'meta.t', setToServerValue: 'REQUEST_TIME' }] }), { ...stored.fields, meta: map({ x: int(1), y: int(2), t: { timestampValue: now } }) }],
  ])('%s', (_name, write, fields) => {
    // Comparing the whole document also catches a field that was wrongly dropped or left behind.
    expect(applyWrite(stored, write, now).doc).toEqual({ name, exists: true, fields });
  });

  // The last column is the error code: 5 when the document is absent, 6 when it already exists, 9
  // when its update time differs, 3 when the write itself is malformed.
  it.each([
    ['an update that must find the document', missing, update({}, { currentDocument: { exists: true } }), 5],
    ['a create of a document that exists', stored, update({}, { currentDocument: { exists: false } }), 6],
    ['an update of a changed document', { ...stored, updateTime: '2023-01-01T00:00:00Z' }, update({}, { currentDocument: { updateTime: '2023-06-01T00:00:00Z' } }), 9],
    ['a value outside the mask', stored, update({ meta: map({ x: int(9) }) }, { updateMask: { fieldPaths: ['meta.y'] } }), 3],
    ['an increment by text', stored, update({}, { updateTransforms: [{ fieldPath: 'a', increment: { stringValue: '1' } }] }), 3],
  ])('refuses %s', (_name, doc, write, code) => {
    // Only the code is compared, so messages may be reworded freely.
    expect(() => applyWrite(doc, write, now)).toThrow(expect.objectContaining({ code }));
  });

  // Inside backquotes a dot is plain text, and a backslash escapes a backquote or another
  // backslash.
  it.each([
    ['a.b', ['a', 'b']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`we\\`ird\\\\`', ['we`ird\\']],
    ['_x1', ['_x1']],
  ])('reads the field path %s', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });

  it.each(['', 'a.', '.a', 'a b', '1a', '``', '`open'])('refuses the field path %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow(expect.objectContaining({ code: 3 }));
  });
});
