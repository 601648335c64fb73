// Where each of the app's data lives in the database, and what a key may hold.
// Every path the app reads or writes is built here; nothing else spells
// the names of the three top nodes.

/** A path in the database, one key per segment. */
export type DbPath = readonly string[];

/** The longest path the database takes, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 768;

// What a key cannot hold: ". $ # [ ] /", control characters, and lone
// surrogates (they cannot be sent as UTF-8).
const FORBIDDEN_IN_KEY = /[.$#[\]/]|\p{Cc}|[\uD800-\uDFFF]/u;
const FORBIDDEN_IN_KEY_ALL = new RegExp(FORBIDDEN_IN_KEY.source, "gu");

/** True when `key` may name a database child. */
export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN_IN_KEY.test(key);
}

/** `text` with every character a key cannot hold removed, nothing else changed. */
export function withoutForbiddenKeyCharacters(text: string): string {
  return text.replace(FORBIDDEN_IN_KEY_ALL, "");
}

/** The byte length of a path, as the database counts it. */
export function pathBytes(path: DbPath): number {
  return new TextEncoder().encode(path.join("/")).length;
}

/** The path as the database names it; fails on a key it cannot hold or a path that is too long. */
export function pathText(path: DbPath): string {
  for (const segment of path) {
    if (!isValidKey(segment)) throw new Error(`"${segment}" cannot name a database child`);
  }
  if (pathBytes(path) > MAX_PATH_BYTES) throw new Error("The database path is too long");
  return path.join("/");
}

/** One child of a node whose path was built here. */
export function childPath(parent: DbPath, key: string): DbPath {
  return [...parent, key];
}

/** notes/<user id>: the user's notes, one child per note under a generated key. */
export function notesPath(uid: string): DbPath {
  return ["notes", uid];
}

/** notes/<user id>/<key>: one note, holding "title", "content" and "date". */
export function notePath(uid: string, key: string): DbPath {
  return childPath(notesPath(uid), key);
}

/** tasks/<user id>: the user's task list, one child per name holding "". */
export function tasksPath(uid: string): DbPath {
  return ["tasks", uid];
}

/** assessments/<user id>: every assessed day, by day key. */
export function assessmentsPath(uid: string): DbPath {
  return ["assessments", uid];
}

/** assessments/<user id>/<day key>: the names ticked on one day. */
export function dayPath(uid: string, dayKey: string): DbPath {
  return childPath(assessmentsPath(uid), dayKey);
}

/** assessments/<user id>/<day key>/<name>: one tick, holding "". */
export function tickPath(uid: string, dayKey: string, name: string): DbPath {
  return childPath(dayPath(uid, dayKey), name);
}

/** The user a path of the app belongs to: every node lies under `<top node>/<user id>`. */
export function pathOwner(path: DbPath): string {
  const owner = path[1];
  if (!owner) throw new Error(`"${path.join("/")}" names no user's node`);
  return owner;
}
