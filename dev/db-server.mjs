// Local Realtime Database server for development and tests.
//
// firebase-server (run unmodified from node_modules) speaks the database's
// WebSocket protocol: listens, sets, updates and auth, with the security rules
// checked by targaryen. This wrapper adds what the app needs on top:
//   - one-time reads (`get()`), answered with the query applied on the server
//     and the read rules checked for the connection's user;
//   - sign-out ("unauth") that really drops the connection's user;
//   - listens revoked when the connection's user changes and may no longer
//     read them, as the real database does;
//   - unlisten, and removal of a connection's listeners when it closes;
//   - frames that never split a UTF-16 surrogate pair;
//   - a handshake host equal to our own address: a client configured by the
//     database URL alone (no connectDatabaseEmulator) reconnects to that host;
//   - rule checks for signed-out clients as nobody (see withoutAuth);
//   - every incoming message checked first (db-protocol.mjs): a bad one is
//     answered with an error for that request alone, and nothing a client
//     sends can end the process;
//   - WebSocket only: plain HTTP requests (the SDK's long polling) are
//     refused with an error status, which the SDK takes as a failed
//     transport and retries;
//   - optional persistence to a JSON file (written whole, then renamed),
//     with a journal synced to disk before each write is confirmed.
//
// CLI: node dev/db-server.mjs [--data FILE] [--rules FILE]
//      port from VIMO_DB_PORT (default 9000), always on 127.0.0.1.

import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { attachConnection, frameMessage, valueIn } from "./db-connection.mjs";
import { hasJournals, openJournal, removeJournals, replayJournals } from "./db-journal.mjs";
import { parsePath } from "./db-protocol.mjs";
import { isMain } from "./is-main.mjs";

export { frameMessage };

const require = createRequire(import.meta.url);
const FirebaseServer = require("firebase-server");

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_RULES_FILE = path.join(REPO_ROOT, "database.rules.json");

/** Rules that let everyone read and write everything (for query tests). */
export const OPEN_RULES = Object.freeze({ rules: { ".read": true, ".write": true } });

const SAVE_DELAY_MS = 40;
const SAVE_MAX_DELAY_MS = 400;
// A single frame larger than this closes its connection (ws refuses it);
// smaller ones are read and, past MAX_MESSAGE_CHARS, refused by request.
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

function loadRules(rules) {
  if (rules === undefined || rules === null) rules = DEFAULT_RULES_FILE;
  if (typeof rules === "string") return JSON.parse(fs.readFileSync(rules, "utf8"));
  return rules;
}

function readDataFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    if (e.code === "ENOENT") return null;
    throw e;
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`Database file ${file} is not valid JSON (${e.message}); move it away to start empty.`, { cause: e });
  }
}

function listen(httpServer, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (err) => {
      httpServer.off("listening", onListening);
      reject(err.code === "EADDRINUSE" ? new Error(`Database server: port ${port} on ${host} is already in use`) : err);
    };
    const onListening = () => {
      httpServer.off("error", onError);
      resolve(httpServer.address().port);
    };
    httpServer.once("error", onError);
    httpServer.once("listening", onListening);
    httpServer.listen(port, host);
  });
}

/**
 * The data of the data file with the journals' changes folded in (the
 * changes confirmed after its last save), written back before anything
 * else happens; null when there is no file yet.
 */
async function recoverData(dataFile) {
  fs.mkdirSync(path.dirname(path.resolve(dataFile)), { recursive: true });
  removeStaleTemporaryFiles(dataFile);
  let data = readDataFile(dataFile);
  if (hasJournals(dataFile)) {
    const replayed = replayJournals(dataFile, data);
    data = replayed.data;
    if (replayed.count > 0) {
      await writeFileAtomic(dataFile, data ?? {});
      console.error(`[db] ${replayed.count} change(s) recovered from the journal of ${path.basename(dataFile)}`);
    }
    removeJournals(dataFile);
  }
  return data;
}

/**
 * Starts the database server.
 * @param {object} [options]
 * @param {number} [options.port=9000] 0 picks a free port.
 * @param {string} [options.host='127.0.0.1']
 * @param {object|string} [options.rules] rules object or file; default database.rules.json
 * @param {string} [options.dataFile] JSON file to load at start and save after each change
 */
export async function startDatabaseServer({ port = 9000, host = "127.0.0.1", rules, dataFile } = {}) {
  const ruleSet = loadRules(rules);
  // The port first: a second server started by mistake on the same data
  // stops here, before it touches the files of the running one.
  const httpServer = http.createServer(refuseHttp);
  const actualPort = await listen(httpServer, port, host);

  let initialData = null;
  if (dataFile) {
    try {
      initialData = await recoverData(dataFile);
    } catch (err) {
      await new Promise((resolve) => httpServer.close(() => resolve()));
      throw err;
    }
  }

  // The name is what the handshake reports as the host. A client set up by
  // the database URL alone connects to that host from then on, so it must be
  // our own address (connectDatabaseEmulator makes the client ignore it).
  const server = new FirebaseServer({ server: httpServer, maxPayload: MAX_FRAME_BYTES }, `${host}:${actualPort}`, initialData);
  server.setRules(ruleSet);
  server.wss.on("error", (err) => console.error(`[db] ${err.message}`));

  const journal = dataFile ? openJournal(dataFile) : null;

  // Take over connections: each one goes through our own handler first.
  server.wss.removeAllListeners("connection");
  const connections = new Set();
  server.wss.on("connection", (ws) => attachConnection(server, ws, connections, journal));

  const saver = dataFile ? dataFileSaver(server, dataFile, journal) : null;
  return serverHandle({ server, httpServer, host, port: actualPort, connections, journal, saver });
}

// The data file, saved whole within SAVE_DELAY_MS..SAVE_MAX_DELAY_MS of a
// change; each save begins a new journal at the instant of its snapshot.
function dataFileSaver(server, dataFile, journal) {
  let saveTimer = null;
  let firstUnsaved = 0;
  let saving = Promise.resolve();
  const state = { dirty: false, closed: false };

  // The whole database, and at the same instant a new journal begun: the
  // snapshot holds every change of the journal that is now the old one.
  const snapshotAndRotate = () =>
    new Promise((resolve, reject) => {
      server.baseRef.once("value", (snap) => {
        try {
          const value = snap.exportVal();
          journal.rotate();
          resolve(value);
        } catch (err) {
          reject(err);
        }
      });
    });

  function save() {
    clearTimeout(saveTimer);
    saveTimer = null;
    if (!state.dirty) return saving;
    state.dirty = false;
    saving = saving
      .then(() => snapshotAndRotate())
      .then((value) => writeFileAtomic(dataFile, value))
      .then(() => journal.dropOld())
      .catch((err) => {
        state.dirty = true;
        console.error(`[db] could not save ${dataFile}: ${err.message}`);
      });
    return saving;
  }

  let initial = true;
  server.baseRef.on("value", () => {
    if (initial) {
      initial = false;
      return;
    }
    const now = Date.now();
    if (!state.dirty) firstUnsaved = now;
    state.dirty = true;
    // While closing, close() itself writes what is left.
    if (state.closed) return;
    clearTimeout(saveTimer);
    const wait = Math.max(0, Math.min(SAVE_DELAY_MS, firstUnsaved + SAVE_MAX_DELAY_MS - now));
    saveTimer = setTimeout(save, wait);
  });

  return {
    save,
    /** Saves what is left; the journals go once the data file holds all of them. */
    async close() {
      state.closed = true;
      if (journal.entries > 0) state.dirty = true;
      await save();
      await saving;
      if (!state.dirty) {
        journal.close();
        removeJournals(dataFile);
      }
    },
  };
}

function serverHandle({ server, httpServer, host, port, connections, journal, saver }) {
  const exportValue = (p = "") =>
    new Promise((resolve) => {
      const ref = p ? server.baseRef.child(p) : server.baseRef;
      ref.once("value", (snap) => resolve(snap.exportVal()));
    });

  /** Writes a value at a path, bypassing the rules (null removes). */
  function setData(p, value) {
    const parsed = parsePath(String(p ?? ""));
    if (parsed.problem) throw new Error(`setData: ${parsed.problem}`);
    const at = parsed.keys.join("/");
    const v = value === undefined ? null : value;
    const root = server.targaryen.root.$set(at, v, undefined, Date.now());
    const next = server.targaryen.with({ data: root.$isNull() ? {} : root });
    journal?.record([[at, valueIn(next, at)]]);
    const ref = at ? server.baseRef.child(at) : server.baseRef;
    // The internal client is offline: its write promise never settles.
    ref.set(v).catch(() => {});
    server.targaryen = next;
  }

  let closed = false;
  return {
    port,
    host,
    url: `http://${host}:${port}`,
    server,
    setData,
    /** Removes everything under a path (default: the whole database). */
    clear(p = "") {
      setData(p, null);
    },
    /** The exported value at a path. */
    getData: exportValue,
    /** Replaces the rules. */
    setRules(newRules) {
      server.setRules(loadRules(newRules));
    },
    /** Writes pending changes to the data file now. */
    flush: () => saver?.save() ?? Promise.resolve(),
    async close() {
      if (closed) return;
      closed = true;
      for (const ws of connections) ws.terminate();
      await server.close().catch(() => {});
      httpServer.closeAllConnections?.();
      await new Promise((resolve) => httpServer.close(() => resolve()));
      await saver?.close();
      server.baseRef.off();
      await server.app.delete().catch(() => {});
    },
  };
}

/** Temporary files of saves that a crash cut short (FILE.<pid>.tmp): never read, so removed. */
function removeStaleTemporaryFiles(file) {
  const dir = path.dirname(path.resolve(file));
  const prefix = `${path.basename(file)}.`;
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length))) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** Writes `value` as JSON to a temporary file, syncs it and renames it over `file`. */
async function writeFileAtomic(file, value) {
  const tmp = `${file}.${process.pid}.tmp`;
  const text = JSON.stringify(value);
  try {
    const fh = await fsp.open(tmp, "w");
    try {
      await fh.writeFile(text, "utf8");
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, file);
  } catch (err) {
    // A save cut short (a full disk) gives its space back.
    await fsp.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

// The SDK falls back to long polling (plain HTTP, answered as a script)
// when a WebSocket fails. We only speak WebSocket: an error status makes the
// SDK drop that transport and try again, where a page with status 200 would
// be run as a script.
function refuseHttp(req, res) {
  res.writeHead(426, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    Upgrade: "websocket",
    Connection: "close",
  });
  res.end("This database server speaks WebSocket only.\n");
}

// ---------------------------------------------------------------- CLI

function argValue(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(process.env.VIMO_DB_PORT || 9000);
  const dataFile = argValue(args, "--data");
  const rules = argValue(args, "--rules");
  const db = await startDatabaseServer({
    port,
    dataFile: dataFile && path.resolve(dataFile),
    rules: rules && path.resolve(rules),
  });
  console.log(`Database server on ws://${db.host}:${db.port}${dataFile ? ` (data in ${dataFile})` : ""}`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
