// Checks of the messages a client sends to the database server, before
// firebase-server sees them. firebase-server trusts every message: a path
// holding "..", "." or a NUL, a message without a body or a value the
// database cannot hold makes it throw, and the process would end. Each
// check here returns a reason for the refusal, or null when the message is
// sound.

/** The longest message (all of its frames together) the server takes, in UTF-16 units. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** The longest key, in UTF-8 bytes, as the database counts it. */
export const MAX_KEY_BYTES = 768;
/** The longest whole path, in UTF-8 bytes: each key with the "/" before it. */
export const MAX_PATH_BYTES = 768;
/** The deepest a node may lie below the root. */
export const MAX_DEPTH = 32;
/** The longest text value, in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 10 * 1024 * 1024;
/**
 * The most paths one update may name. The rules engine checks an update in
 * time that grows with the square of its paths, and every other client waits
 * meanwhile: 2,000 paths took 2 s, 1,000 still 0.6 s, 200 about 50 ms. The
 * app sends no update at all: it writes a whole node, the task list
 * included, with one set, which is checked in linear time.
 */
export const MAX_UPDATE_PATHS = 200;

// eslint-disable-next-line no-control-regex -- control characters are what a key may not hold
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const SPECIAL_KEYS = new Set([".value", ".priority"]);

const isPlainObject = (v) => v !== null && typeof v === "object" && !Array.isArray(v);
const isRequestId = (r) => Number.isSafeInteger(r) && r >= 0;

/** Why `key` cannot name a child, or null. */
export function keyProblem(key) {
  if (typeof key !== "string" || key.length === 0) return "an empty key";
  if (FORBIDDEN_IN_KEY.test(key)) return `the key "${printable(key)}" holds one of . # $ [ ] / or a control character`;
  if (LONE_SURROGATE.test(key)) return "a key with half of a surrogate pair";
  if (Buffer.byteLength(key, "utf8") > MAX_KEY_BYTES) return `a key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function printable(text) {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  // eslint-disable-next-line no-control-regex -- control characters are shown as escapes
  return shown.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** The bytes a path of these keys takes as the database counts them: each key with the "/" before it. */
export function pathBytes(keys) {
  let bytes = 0;
  for (const key of keys) bytes += 1 + Buffer.byteLength(key, "utf8");
  return bytes;
}

function pathLimitProblem(depth, bytes) {
  if (depth > MAX_DEPTH) return `bad path: deeper than ${MAX_DEPTH}`;
  if (bytes > MAX_PATH_BYTES) return `bad path: longer than ${MAX_PATH_BYTES} bytes`;
  return null;
}

/**
 * The keys of a path ("" and "/" are the root; empty segments are ignored,
 * as the SDK does), or a reason the path is refused. With `priority`, a
 * last segment ".priority" (a priority write) is allowed.
 */
export function parsePath(p, { priority = false } = {}) {
  if (typeof p !== "string") return { problem: "the path is not a text" };
  const keys = p.split("/").filter((k) => k.length > 0);
  const checked = priority && keys[keys.length - 1] === ".priority" ? keys.slice(0, -1) : keys;
  for (const key of checked) {
    const problem = keyProblem(key);
    if (problem) return { problem: `bad path: ${problem}` };
  }
  const problem = pathLimitProblem(keys.length, pathBytes(keys));
  return problem ? { problem } : { keys };
}

const isPriority = (v) => v === null || typeof v === "string" || typeof v === "number";

/** Why `value` cannot be stored at the path of these keys (its own keys' paths included), or null. */
export function valueProblem(value, keys = []) {
  return valueProblemAt(value, keys.length, pathBytes(keys));
}

function valueProblemAt(value, depth, bytes) {
  if (value === null || typeof value === "boolean") return null;
  if (typeof value === "string") {
    return value.length * 3 > MAX_TEXT_BYTES && Buffer.byteLength(value, "utf8") > MAX_TEXT_BYTES
      ? `a text longer than ${MAX_TEXT_BYTES} bytes`
      : null;
  }
  if (typeof value === "number") return Number.isFinite(value) ? null : "a number out of range";
  if (typeof value !== "object") return "a value of no database type";
  if (!Array.isArray(value) && ".sv" in value) {
    return value[".sv"] === "timestamp" && Object.keys(value).length === 1 ? null : "an unknown server value";
  }
  let children = 0;
  let dotValue = false;
  for (const [key, child] of Object.entries(value)) {
    const problem = pathLimitProblem(depth + 1, bytes + 1 + Buffer.byteLength(key, "utf8"));
    if (problem) return problem;
    if (SPECIAL_KEYS.has(key)) {
      if (key === ".priority" && !isPriority(child)) return "a priority that is neither text nor number";
      if (key === ".value" && child !== null && typeof child === "object") return 'a ".value" that is an object';
      dotValue ||= key === ".value";
      continue;
    }
    children += 1;
    const childProblem = keyProblem(key) ?? valueProblemAt(child, depth + 1, bytes + 1 + Buffer.byteLength(key, "utf8"));
    if (childProblem) return childProblem;
  }
  if (dotValue && children > 0) return 'a ".value" beside children';
  return null;
}

function updateProblem(baseKeys, changes) {
  if (!isPlainObject(changes)) return "an update that is not an object";
  const entries = Object.entries(changes);
  if (entries.length > MAX_UPDATE_PATHS) return `an update of more than ${MAX_UPDATE_PATHS} paths`;
  const paths = [];
  for (const [key, value] of entries) {
    const parsed = parsePath(key);
    if (parsed.problem) return parsed.problem;
    if (parsed.keys.length === 0) return "an update of an empty path";
    const keys = [...baseKeys, ...parsed.keys];
    const problem = pathLimitProblem(keys.length, pathBytes(keys)) ?? valueProblem(value, keys);
    if (problem) return problem;
    paths.push(parsed.keys.join("/"));
  }
  // The database refuses an update whose paths overlap.
  paths.sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i] === paths[i - 1] || paths[i].startsWith(`${paths[i - 1]}/`)) return "an update whose paths overlap";
  }
  return null;
}

const optional = (value, test) => value === undefined || test(value);

// Actions the SDK sends that firebase-server (and so this server) ignores:
// statistics and onDisconnect requests.
const IGNORED_ACTIONS = new Set(["s", "o", "om", "oc", "on"]);

/**
 * Checks one whole message. Returns null for a sound message, otherwise
 * `{ requestId, reason }`, where requestId is the request to answer (or
 * undefined when the message names none).
 */
export function messageProblem(message) {
  if (!isPlainObject(message)) return { reason: "a message that is not an object" };
  if (message.t === "c") return isPlainObject(message.d) ? null : { reason: "a control message without a body" };
  if (message.t !== "d") return { reason: "a message of unknown type" };
  const d = message.d;
  if (!isPlainObject(d)) return { reason: "a data message without a body" };
  if (!isRequestId(d.r)) return { reason: "a request without a number" };
  const requestId = d.r;
  const refuse = (reason) => ({ requestId, reason });
  if (typeof d.a !== "string") return refuse("a request without an action");
  const b = d.b === undefined ? {} : d.b;
  if (!isPlainObject(b)) return refuse("a request body that is not an object");

  const pathOf = (options) => {
    const parsed = parsePath(b.p, options);
    return parsed.problem ? { problem: parsed.problem } : parsed;
  };
  switch (d.a) {
    case "p": {
      const parsed = pathOf({ priority: true });
      if (parsed.problem) return refuse(parsed.problem);
      if (!("d" in b)) return refuse("a write without a value");
      if (!optional(b.h, (h) => typeof h === "string")) return refuse("a write with a bad hash");
      const last = parsed.keys[parsed.keys.length - 1];
      if (last === ".priority") return isPriority(b.d) ? null : refuse("a priority that is neither text nor number");
      const problem = valueProblem(b.d, parsed.keys);
      return problem ? refuse(problem) : null;
    }
    case "m": {
      const parsed = pathOf();
      if (parsed.problem) return refuse(parsed.problem);
      const problem = updateProblem(parsed.keys, b.d);
      return problem ? refuse(problem) : null;
    }
    case "l":
    case "q":
    case "n":
    case "g": {
      const parsed = pathOf();
      if (parsed.problem) return refuse(parsed.problem);
      if (!optional(b.q, isPlainObject)) return refuse("a query that is not an object");
      if (!optional(b.t, (t) => Number.isSafeInteger(t))) return refuse("a listen with a bad tag");
      if (!optional(b.h, (h) => typeof h === "string")) return refuse("a listen with a bad hash");
      return null;
    }
    case "auth":
    case "gauth":
      return typeof b.cred === "string" ? null : refuse("an auth request without a token");
    case "unauth":
      return null;
    default:
      if (IGNORED_ACTIONS.has(d.a)) {
        if (d.a !== "s" && pathOf().problem) return refuse(pathOf().problem);
        return null;
      }
      return refuse(`an unknown action "${printable(d.a)}"`);
  }
}

/** The request number at the head of a message that could not be read whole, if any. */
export function requestIdAtHead(text) {
  const match = /"r"\s*:\s*([0-9]{1,15})\b/.exec(text.slice(0, 200));
  return match ? Number(match[1]) : undefined;
}

/** The paths a write request changes, from the root, as key lists. */
export function writtenPaths(message) {
  const { a, b } = message.d;
  const base = parsePath(b.p, { priority: true }).keys;
  if (a === "p") return [base[base.length - 1] === ".priority" ? base.slice(0, -1) : base];
  return Object.keys(b.d).map((key) => [...base, ...parsePath(key).keys]);
}
