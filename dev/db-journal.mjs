// The database server's journal: every confirmed change is appended to
// FILE.journal and synced to disk before the client hears "ok", so a crash
// (kill -9, power cut) loses nothing that was confirmed. Each line holds the
// new values at the changed paths: {"c": [["notes/u/n1", {...}], ["tasks/u/x", null]]}.
// The whole data file is still written from time to time; at that moment
// the journal is moved to FILE.journal.old and a new one is begun, and the
// old one is deleted once the data file is safely in place. At start both
// are replayed over the data file (old first), folded into it, and deleted.
// Replaying twice gives the same result, so a crash at any step is safe.

import fs from "node:fs";
import path from "node:path";

export const journalFiles = (dataFile) => ({ current: `${dataFile}.journal`, old: `${dataFile}.journal.old` });

/** Sets `value` at `keys` in a plain JSON tree (null removes, empty parents go too); returns the new root. */
export function setAt(root, keys, value) {
  const isTree = (v) => v !== null && typeof v === "object";
  if (keys.length === 0) return value === null || (isTree(value) && Object.keys(value).length === 0) ? null : value;
  const tree = isTree(root) ? root : {};
  const [first, ...rest] = keys;
  const child = setAt(tree[first], rest, value);
  if (child === null) delete tree[first];
  else tree[first] = child;
  return Object.keys(tree).length === 0 ? null : tree;
}

/** Reads one journal file: its entries, skipping a last line cut short by a crash. */
function readJournal(file) {
  let text;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    if (e.code === "ENOENT") return [];
    throw e;
  }
  const lines = text.split("\n");
  const changes = [];
  lines.forEach((line, i) => {
    if (line.trim() === "") return;
    try {
      const entry = JSON.parse(line);
      if (Array.isArray(entry.c)) changes.push(...entry.c);
    } catch {
      // Only the last line can be cut short (it was never confirmed).
      if (i < lines.length - 1 && lines.slice(i + 1).some((l) => l.trim() !== "")) {
        console.error(`[db] ${path.basename(file)}: line ${i + 1} cannot be read; skipped`);
      }
    }
  });
  return changes;
}

/** Applies the journals of `dataFile` to `data`; returns the new data and the number of changes applied. */
export function replayJournals(dataFile, data) {
  const { current, old } = journalFiles(dataFile);
  let root = data;
  let count = 0;
  for (const file of [old, current]) {
    for (const [p, value] of readJournal(file)) {
      root = setAt(root, String(p).split("/").filter(Boolean), value ?? null);
      count += 1;
    }
  }
  return { data: root, count };
}

export function hasJournals(dataFile) {
  const { current, old } = journalFiles(dataFile);
  return fs.existsSync(current) || fs.existsSync(old);
}

export function removeJournals(dataFile) {
  const { current, old } = journalFiles(dataFile);
  fs.rmSync(current, { force: true });
  fs.rmSync(old, { force: true });
}

function syncDirectory(dir) {
  let fd;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch {
    // not every file system lets a folder be synced
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** The journal being written. Its file is made at the first change. */
export function openJournal(dataFile) {
  const { current, old } = journalFiles(dataFile);
  const dir = path.dirname(current);
  let fd = null;
  let entries = 0;

  return {
    /** Appends changes ([path, value] pairs) and syncs them to disk; throws when that fails. */
    record(changes) {
      if (fd === null) {
        fd = fs.openSync(current, "a");
        syncDirectory(dir);
      }
      fs.writeSync(fd, `${JSON.stringify({ c: changes })}\n`);
      fs.fsyncSync(fd);
      entries += 1;
    },
    /** Starts a new journal; the one so far becomes the old one (returns whether there was one). */
    rotate() {
      if (fd === null) return false;
      fs.closeSync(fd);
      fd = null;
      // An old journal still there (its fold failed) keeps its entries: append them first.
      if (fs.existsSync(old)) {
        fs.appendFileSync(old, fs.readFileSync(current));
        fs.rmSync(current);
      } else {
        fs.renameSync(current, old);
      }
      entries = 0;
      return true;
    },
    /** The data file now holds everything of the old journal. */
    dropOld() {
      fs.rmSync(old, { force: true });
    },
    get entries() {
      return entries;
    },
    close() {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}
