// Server-side evaluation of a Realtime Database query, as the wire protocol
// sends it with a one-time read:
//   i    index: ".key", ".value" or a child path ("a/b"); absent = priority
//   sp   start value, sn start key, sin start inclusive (false for startAfter)
//   ep   end value,   en end key,   ein end inclusive (false for endBefore)
//   l    limit, vf "l" (limitToFirst) or "r" (limitToLast)
// Values are in the export format (leaves may be {".value", ".priority"}).
// The orderings are the database's own: keys that read as 32-bit integers
// come first in numeric order, then the other keys as strings; values order
// as missing/null < false < true < numbers < strings < objects, ties by key.

export const MIN_NAME = "[MIN_NAME]";
export const MAX_NAME = "[MAX_NAME]";

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key) {
  if (INTEGER_KEY.test(key)) {
    const n = Number(key);
    if (n >= -2147483648 && n <= 2147483647) return n;
  }
  return null;
}

/** Orders two child keys the way the database does. */
export function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    // "1" and "01" are the same number: the shorter text goes first.
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const isObject = (v) => v !== null && typeof v === "object";

function isLeaf(node) {
  return !isObject(node) || Object.prototype.hasOwnProperty.call(node, ".value");
}

/** The plain value of a node for ordering: null, boolean, number, string, or OBJECT. */
const OBJECT = Symbol("object");

function sortValue(node) {
  if (node === undefined || node === null) return null;
  if (!isObject(node)) return node;
  if (Object.prototype.hasOwnProperty.call(node, ".value")) return node[".value"];
  return childKeys(node).length > 0 ? OBJECT : null;
}

function childKeys(node) {
  if (isLeaf(node)) return [];
  return Object.keys(node).filter((k) => k !== ".priority");
}

function rank(v) {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === "number") return 3;
  if (typeof v === "string") return 4;
  return 5;
}

/** Orders two plain values (see sortValue) the way the database does. */
export function compareValues(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3 || ra === 4) return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function childAt(node, path) {
  let cur = node;
  for (const seg of path) {
    if (!isObject(cur) || isLeaf(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return null;
    cur = cur[seg];
  }
  return cur;
}

function priorityOf(node) {
  if (!isObject(node)) return null;
  const p = node[".priority"];
  return p === undefined ? null : p;
}

/**
 * Returns the index value of a child for the given index, or undefined for
 * the key index (which compares keys only).
 */
function indexer(index) {
  if (index === ".key") return null;
  if (index === ".value") return (node) => sortValue(node);
  if (index === undefined || index === ".priority") return (node) => priorityOf(node);
  const path = String(index).split("/").filter(Boolean);
  return (node) => sortValue(childAt(node, path));
}

/**
 * Applies a wire query object to an exported node and returns the exported
 * value the server answers with: the whole node when the query loads all of
 * it, otherwise an object of the selected children, or null when none.
 */
export function applyQuery(node, query) {
  const q = query || {};
  const hasStart = Object.prototype.hasOwnProperty.call(q, "sp");
  const hasEnd = Object.prototype.hasOwnProperty.call(q, "ep");
  const hasLimit = typeof q.l === "number";
  if (!hasStart && !hasEnd && !hasLimit) return node === undefined ? null : node;
  if (isLeaf(node)) return null;

  const valueOf = indexer(q.i);
  const entries = childKeys(node).map((key) => ({
    key,
    node: node[key],
    value: valueOf ? valueOf(node[key]) : undefined,
  }));
  const compare = valueOf ? (a, b) => compareValues(a.value, b.value) || compareKeys(a.key, b.key) : (a, b) => compareKeys(a.key, b.key);
  entries.sort(compare);

  const bound = (value, name, fallbackName) =>
    valueOf ? { key: name === undefined || name === null ? fallbackName : String(name), value: plainBound(value) } : { key: String(value) };
  const start = hasStart ? bound(q.sp, q.sn, MIN_NAME) : null;
  const end = hasEnd ? bound(q.ep, q.en, MAX_NAME) : null;
  const startInclusive = q.sin !== false;
  const endInclusive = q.ein !== false;

  let selected = entries.filter((e) => {
    if (start) {
      const c = compare(start, e);
      if (startInclusive ? c > 0 : c >= 0) return false;
    }
    if (end) {
      const c = compare(e, end);
      if (endInclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  if (hasLimit) {
    selected = q.vf === "r" ? selected.slice(Math.max(0, selected.length - q.l)) : selected.slice(0, q.l);
  }
  if (selected.length === 0) return null;
  const out = {};
  for (const e of selected) out[e.key] = e.node;
  return out;
}

function plainBound(v) {
  if (v === undefined) return null;
  if (isObject(v)) return OBJECT;
  return v;
}
