// The database server's journal: every confirmed change is appended to
// FILE.journal and synced to disk before the client hears "ok", so a crash
// (kill -9, power cut) loses nothing that was confirmed. Each line holds the
// new values at the changed paths: {"c": [["notes/u/n1", {...}], ["tasks/u/x", null]]}.
// The whole data file is still written from time to time; at that moment
// the journal is moved to FILE.journal.old and a new one is begun, and the
// old one is deleted once the data file is safely in place. At start both
// are replayed over the data file (old first), folded into it, and deleted.
// Replaying twice gives the same result, so a crash at any step is safe.
//
// A line is written whole or not at all: a short write is cut back off the
// file and the change refused. A line that cannot be read or applied at start
// is skipped and named in the log, and the journal that held it is kept
// beside the data file (FILE.journal.damaged-<time>) for a person to look at.

import fs from "node:fs";
import path from "node:path";
import { parsePath, valueProblem } from "./db-protocol.mjs";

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

/** The changes of one journal line as [keys, value] pairs, or the reason it cannot be applied. */
export function lineChanges(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return { problem: "not JSON" };
  }
  if (entry === null || typeof entry !== "object" || !Array.isArray(entry.c)) return { problem: 'no list of changes "c"' };
  const changes = [];
  for (const change of entry.c) {
    if (!Array.isArray(change) || change.length !== 2 || typeof change[0] !== "string")
      return { problem: "a change that is not [path, value]" };
    const parsed = parsePath(change[0]);
    if (parsed.problem) return { problem: parsed.problem };
    const problem = valueProblem(change[1], parsed.keys);
    if (problem) return { problem };
    changes.push([parsed.keys, change[1]]);
  }
  return { changes };
}

/**
 * Reads one journal file: the changes of every line that can be applied, and
 * the numbers of the lines that cannot. A last line without its newline was
 * cut short by a crash before it was confirmed: it is dropped silently.
 */
function readJournal(file) {
  let text;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    if (e.code === "ENOENT") return { changes: [], damaged: [] };
    throw e;
  }
  const lines = text.split("\n");
  const changes = [];
  const damaged = [];
  lines.forEach((line, i) => {
    if (line.trim() === "") return;
    const read = lineChanges(line);
    if (read.changes) {
      changes.push(...read.changes);
      return;
    }
    if (i === lines.length - 1) return; // cut short: never confirmed
    damaged.push(i + 1);
    console.error(`[db] ${path.basename(file)}: line ${i + 1} cannot be applied (${read.problem}); skipped`);
  });
  return { changes, damaged };
}

/**
 * Applies the journals of `dataFile` to `data`, the old one first; returns
 * the new data, the number of changes applied, and the copies kept of the
 * journals that held a damaged line.
 */
export function replayJournals(dataFile, data) {
  const { current, old } = journalFiles(dataFile);
  let root = data;
  let count = 0;
  const kept = [];
  for (const file of [old, current]) {
    const { changes, damaged } = readJournal(file);
    for (const [keys, value] of changes) {
      root = setAt(root, keys, value);
      count += 1;
    }
    if (damaged.length > 0) {
      const copy = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      fs.copyFileSync(file, copy);
      console.error(`[db] kept ${path.basename(file)} as ${path.basename(copy)} (line ${damaged.join(", ")} not applied)`);
      kept.push(copy);
    }
  }
  return { data: root, count, kept };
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

/** Writes all of `bytes` at the end of the file, or throws; the file is then cut back to `size`. */
function appendWhole(io, fd, bytes, size) {
  let done = 0;
  try {
    while (done < bytes.length) {
      const n = io.writeSync(fd, bytes, done, bytes.length - done);
      if (!(n > 0)) throw new Error(`only ${done} of ${bytes.length} bytes written`);
      done += n;
    }
    io.fsyncSync(fd);
  } catch (err) {
    if (done > 0) {
      try {
        io.ftruncateSync(fd, size);
        io.fsyncSync(fd);
      } catch {
        err.cutShort = true; // the part written stays: the next line must start on a line of its own
      }
    }
    throw err;
  }
}

/** Appends the whole of `from` to `to`, starting on a line of its own. */
function appendFile(from, to) {
  const text = fs.readFileSync(from);
  const fd = fs.openSync(to, "a+");
  try {
    const { size } = fs.fstatSync(fd);
    const last = Buffer.alloc(1);
    const gap = size > 0 && fs.readSync(fd, last, 0, 1, size - 1) === 1 && last[0] !== 0x0a;
    appendWhole(fs, fd, gap ? Buffer.concat([Buffer.from("\n"), text]) : text, size);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The journal being written. Its file is made at the first change. `io`
 * gives the file calls (fs by default; a test may make them fail).
 */
export function openJournal(dataFile, io = fs) {
  const { current, old } = journalFiles(dataFile);
  const dir = path.dirname(current);
  let fd = null;
  let size = 0;
  let entries = 0;
  let needsNewline = false;

  return {
    /** Appends changes ([path, value] pairs) whole and syncs them to disk; throws when that fails. */
    record(changes) {
      if (fd === null) {
        fd = io.openSync(current, "a");
        size = io.fstatSync(fd).size;
        syncDirectory(dir);
      }
      const line = Buffer.from(`${needsNewline ? "\n" : ""}${JSON.stringify({ c: changes })}\n`, "utf8");
      try {
        appendWhole(io, fd, line, size);
      } catch (err) {
        if (err.cutShort) needsNewline = true;
        throw err;
      }
      needsNewline = false;
      size += line.length;
      entries += 1;
    },
    /** Starts a new journal; the one so far becomes the old one (returns whether there was one). */
    rotate() {
      if (fd === null) return false;
      io.closeSync(fd);
      fd = null;
      // An old journal still there (its fold failed) keeps its entries: append to it.
      if (fs.existsSync(old)) {
        appendFile(current, old);
        fs.rmSync(current);
      } else {
        fs.renameSync(current, old);
      }
      entries = 0;
      needsNewline = false;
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
      if (fd !== null) io.closeSync(fd);
      fd = null;
    },
  };
}
