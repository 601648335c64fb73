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

import { EventEmitter } from "node:events";
import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { hasJournals, openJournal, removeJournals, replayJournals } from "./db-journal.mjs";
import { MAX_MESSAGE_CHARS, messageProblem, parsePath, requestIdAtHead, writtenPaths } from "./db-protocol.mjs";
import { applyQuery } from "./db-query.mjs";
import { isMain } from "./is-main.mjs";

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

function base64url(text) {
  return Buffer.from(text, "utf8").toString("base64url");
}

// An unsigned token whose decoded form carries `d: null`; firebase-server
// takes `d` as the auth value, so authenticating with it means "no user".
const SIGNED_OUT_TOKEN = `${base64url('{"alg":"none","typ":"JWT"}')}.${base64url('{"d":null}')}.`;

// targaryen's `as(null)` keeps the user the database already carries, and
// firebase-server keeps the database that a user's write returned: left so,
// every client without a user would be checked as the last writer. The
// database we keep therefore never carries a user.
function withoutAuth(database) {
  if (database.auth == null) return database;
  return new database.constructor({ rules: database.rules, data: database.root, now: database.timestamp });
}

function normalizePath(p) {
  return String(p || "")
    .split("/")
    .filter(Boolean)
    .join("/");
}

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
 * Splits a message into the frames the client reassembles: the count of
 * pieces first, then pieces of at most maxLength UTF-16 units, never ending
 * a piece between the two halves of a surrogate pair.
 */
export function frameMessage(payload, maxLength) {
  const pieces = [];
  let i = 0;
  while (i < payload.length) {
    let end = Math.min(i + maxLength, payload.length);
    if (end < payload.length && end - i > 1) {
      const last = payload.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    }
    pieces.push(payload.slice(i, end));
    i = end;
  }
  return [String(pieces.length), ...pieces];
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
      fs.mkdirSync(path.dirname(path.resolve(dataFile)), { recursive: true });
      removeStaleTemporaryFiles(dataFile);
      initialData = readDataFile(dataFile);
      // Fold what the journals hold (changes confirmed after the last save)
      // into the data file before anything else happens.
      if (hasJournals(dataFile)) {
        const replayed = replayJournals(dataFile, initialData);
        initialData = replayed.data;
        if (replayed.count > 0) {
          await writeFileAtomic(dataFile, initialData ?? {});
          console.error(`[db] ${replayed.count} change(s) recovered from the journal of ${path.basename(dataFile)}`);
        }
        removeJournals(dataFile);
      }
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

  // Persistence.
  let saveTimer = null;
  let firstUnsaved = 0;
  let dirty = false;
  let saving = Promise.resolve();
  let closed = false;

  const exportValue = (p = "") =>
    new Promise((resolve) => {
      const ref = p ? server.baseRef.child(p) : server.baseRef;
      ref.once("value", (snap) => resolve(snap.exportVal()));
    });

  // The whole database, and at the same instant a new journal begun: the
  // snapshot holds every change of the journal that is now the old one.
  const snapshotAndRotate = () =>
    new Promise((resolve, reject) => {
      server.baseRef.once("value", (snap) => {
        try {
          const value = snap.exportVal();
          journal?.rotate();
          resolve(value);
        } catch (err) {
          reject(err);
        }
      });
    });

  function save() {
    clearTimeout(saveTimer);
    saveTimer = null;
    if (!dataFile || !dirty) return saving;
    dirty = false;
    saving = saving
      .then(() => snapshotAndRotate())
      .then((value) => writeFileAtomic(dataFile, value))
      .then(() => journal.dropOld())
      .catch((err) => {
        dirty = true;
        console.error(`[db] could not save ${dataFile}: ${err.message}`);
      });
    return saving;
  }

  function scheduleSave() {
    if (!dataFile) return;
    const now = Date.now();
    if (!dirty) firstUnsaved = now;
    dirty = true;
    // While closing, close() itself writes what is left.
    if (closed) return;
    clearTimeout(saveTimer);
    const wait = Math.max(0, Math.min(SAVE_DELAY_MS, firstUnsaved + SAVE_MAX_DELAY_MS - now));
    saveTimer = setTimeout(save, wait);
  }

  if (dataFile) {
    let initial = true;
    server.baseRef.on("value", () => {
      if (initial) {
        initial = false;
        return;
      }
      scheduleSave();
    });
  }

  /** Writes a value at a path, bypassing the rules (null removes). */
  function setData(p, value) {
    const parsed = parsePath(String(p ?? ""));
    if (parsed.problem) throw new Error(`setData: ${parsed.problem}`);
    const at = parsed.keys.join("/");
    const v = value === undefined ? null : value;
    const ref = at ? server.baseRef.child(at) : server.baseRef;
    // The internal client is offline: its write promise never settles.
    ref.set(v).catch(() => {});
    const root = server.targaryen.root.$set(at, v, undefined, Date.now());
    server.targaryen = server.targaryen.with({ data: root.$isNull() ? {} : root });
    journal?.record([[at, currentValue(server, at)]]);
  }

  return {
    port: actualPort,
    host,
    url: `http://${host}:${actualPort}`,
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
    flush: save,
    async close() {
      if (closed) return;
      closed = true;
      for (const ws of connections) ws.terminate();
      await server.close().catch(() => {});
      httpServer.closeAllConnections?.();
      await new Promise((resolve) => httpServer.close(() => resolve()));
      if (journal && journal.entries > 0) dirty = true;
      await save();
      await saving;
      if (journal && !dirty) {
        journal.close();
        removeJournals(dataFile);
      }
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
  const fh = await fsp.open(tmp, "w");
  try {
    await fh.writeFile(text, "utf8");
    await fh.sync();
  } finally {
    await fh.close();
  }
  await fsp.rename(tmp, file);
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

/** The value now stored at a path (null when nothing is). */
function currentValue(server, at) {
  const node = at ? server.targaryen.root.$child(at) : server.targaryen.root;
  const value = node.$value();
  return value === undefined ? null : value;
}

// One client connection. firebase-server never sees the socket itself: it
// gets a stand-in that receives only whole, checked messages, and whose
// answers pass through us on the way out.
function attachConnection(server, ws, connections, journal) {
  connections.add(ws);
  const conn = {
    authToken: null,
    listens: [], // { key, path, query, ref, callback }
    listening: null, // the listen request being handled: { key, path, query }
    userChanged: false,
    frames: null, // { expected, received, parts, size, head } while a multi-frame message arrives
    writes: new Map(), // request number → paths of a write not yet confirmed (with a journal)
  };

  // A bad frame (invalid UTF-8, one over the size limit) makes ws emit
  // 'error' and close this connection; without a listener it would end the
  // process.
  ws.on("error", () => {});

  function sendMessage(message) {
    const text = typeof message === "string" ? message : JSON.stringify(message);
    try {
      for (const frame of frameMessage(text, server.maxFrameLength)) ws.send(frame);
    } catch {
      // the socket is closing
    }
  }

  function refuse(requestId, status, reason) {
    if (requestId === undefined) return;
    sendMessage({ t: "d", d: { r: requestId, b: { s: status, d: reason } } });
  }

  // A write is confirmed only once its new values are in the journal.
  function confirmWrite(text) {
    if (conn.writes.size === 0 || text.length > 300) return text;
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return text;
    }
    const requestId = message?.d?.r;
    if (message.t !== "d" || !conn.writes.has(requestId)) return text;
    const paths = conn.writes.get(requestId);
    conn.writes.delete(requestId);
    if (message.d.b?.s !== "ok") return text;
    try {
      journal.record(paths.map((keys) => [keys.join("/"), currentValue(server, keys.join("/"))]));
    } catch (err) {
      console.error(`[db] could not write the journal: ${err.message}`);
      return JSON.stringify({ t: "d", d: { r: requestId, b: { s: "write_failed", d: "The change could not be saved" } } });
    }
    return text;
  }

  // The stand-in socket firebase-server talks to. Its messages go out as a
  // count and then the pieces; gather them and send the whole message again
  // with safe piece boundaries.
  const peer = new EventEmitter();
  peer._socket = ws._socket ?? {};
  let outgoing = null;
  peer.send = (data) => {
    const text = String(data);
    if (outgoing) {
      outgoing.parts.push(text);
      if (outgoing.parts.length === outgoing.expected) {
        const whole = outgoing.parts.join("");
        outgoing = null;
        sendMessage(confirmWrite(whole));
      }
      return;
    }
    if (/^[0-9]{1,6}$/.test(text) && Number(text) > 0) {
      outgoing = { expected: Number(text), parts: [] };
      return;
    }
    sendMessage(confirmWrite(text));
  };

  function authData() {
    if (!conn.authToken) return null;
    try {
      const decoded = server.tokenValidator.decode(conn.authToken);
      if ("d" in decoded) return decoded.d;
      return { provider: decoded.provider_id, token: decoded, uid: decoded.user_id || decoded.sub };
    } catch {
      return null;
    }
  }

  function answerGet(requestId, body) {
    const at = normalizePath(body.p);
    // Run after the writes already received on this connection, which
    // firebase-server applies a few promise steps after their message.
    setImmediate(() => {
      let allowed;
      try {
        allowed = server.targaryen.as(authData()).read(at || "/").allowed;
      } catch {
        allowed = false;
      }
      if (!allowed) {
        sendMessage({ t: "d", d: { r: requestId, b: { s: "permission_denied", d: "Permission denied" } } });
        return;
      }
      const ref = at ? server.baseRef.child(at) : server.baseRef;
      ref.once("value", (snap) => {
        let value;
        try {
          value = applyQuery(snap.exportVal(), body.q);
        } catch (err) {
          sendMessage({ t: "d", d: { r: requestId, b: { s: "invalid_query", d: String(err.message) } } });
          return;
        }
        sendMessage({ t: "d", d: { r: requestId, b: { s: "ok", d: value } } });
      });
    });
  }

  // Our part of a request, before firebase-server's. Returns false when
  // firebase-server is not to see the message.
  function before(msg) {
    const { a: action, r: requestId, b: body = {} } = msg.d;
    switch (action) {
      case "auth":
      case "gauth":
        try {
          server.tokenValidator.decode(body.cred);
          conn.authToken = body.cred;
          conn.userChanged = true;
        } catch {
          // firebase-server keeps the previous user too
        }
        return true;
      case "unauth":
        // firebase-server ignores "unauth"; make it forget the user by
        // authenticating as nobody, answering the client's request.
        conn.authToken = null;
        conn.userChanged = true;
        peer.emit("message", JSON.stringify({ t: "d", d: { r: requestId, a: "auth", b: { cred: SIGNED_OUT_TOKEN } } }));
        return false;
      case "g":
        answerGet(requestId, body);
        return false;
      case "l":
      case "q":
        conn.listening = {
          key: `${normalizePath(body.p)}|${body.t ?? ""}`,
          path: body.p,
          query: body.t === undefined ? undefined : body.q,
        };
        return true;
      case "n": {
        const key = `${normalizePath(body.p)}|${body.t ?? ""}`;
        for (let i = conn.listens.length - 1; i >= 0; i--) {
          if (conn.listens[i].key === key) {
            const [entry] = conn.listens.splice(i, 1);
            entry.ref.off("value", entry.callback);
            break;
          }
        }
        return false;
      }
      case "p":
      case "m":
        if (journal) conn.writes.set(requestId, writtenPaths(msg));
        return true;
      default:
        return true;
    }
  }

  function after() {
    conn.listening = null;
    if (conn.userChanged) {
      conn.userChanged = false;
      revokeUnreadableListens();
    }
  }

  // The connection's user changed: listens that the new user may not read
  // are dropped, and the client is told (it cancels them with
  // permission_denied).
  function revokeUnreadableListens() {
    const auth = authData();
    conn.listens = conn.listens.filter((entry) => {
      let allowed;
      try {
        allowed = server.targaryen.as(auth).read(normalizePath(entry.path) || "/").allowed;
      } catch {
        allowed = false;
      }
      if (allowed) return true;
      entry.ref.off("value", entry.callback);
      const body = { p: entry.path };
      if (entry.query !== undefined) body.q = [entry.query];
      sendMessage({ t: "d", d: { a: "c", b: body } });
      return false;
    });
  }

  // One whole message from the client: checked, then handled.
  function handleMessage(text, tooBig) {
    if (tooBig || text.length > MAX_MESSAGE_CHARS) {
      refuse(requestIdAtHead(text), "too_big", `A message may hold at most ${MAX_MESSAGE_CHARS} characters`);
      return;
    }
    let msg;
    try {
      msg = JSON.parse(text);
    } catch {
      refuse(requestIdAtHead(text), "invalid_request", "The message is not JSON");
      return;
    }
    const problem = messageProblem(msg);
    if (problem) {
      refuse(problem.requestId, "invalid_request", `Refused: ${problem.reason}`);
      return;
    }
    if (msg.t !== "d") return; // control messages need no answer
    const requestId = msg.d.r;
    try {
      if (before(msg)) peer.emit("message", text);
    } catch (err) {
      // Nothing a client sends may end the server: this request fails alone.
      conn.writes.delete(requestId);
      console.error(`[db] request ${msg.d.a} failed: ${err.message}`);
      refuse(requestId, "internal_error", "The server could not handle the request");
    } finally {
      after();
    }
  }

  // Frames: a message longer than one frame comes as a count of frames
  // first; "0" alone is a keep-alive.
  function onFrame(data) {
    const frame = String(data);
    if (conn.frames) {
      const f = conn.frames;
      f.received += 1;
      if (f.received === 1) f.head = frame.slice(0, 200);
      f.size += frame.length;
      if (f.size > MAX_MESSAGE_CHARS) f.parts = null;
      else f.parts.push(frame);
      if (f.received < f.expected) return;
      conn.frames = null;
      handleMessage(f.parts ? f.parts.join("") : f.head, f.parts === null);
      return;
    }
    if (frame.length <= 6 && /^[0-9]+$/.test(frame)) {
      const expected = Number(frame);
      if (expected > 1) conn.frames = { expected, received: 0, parts: [], size: 0, head: "" };
      return;
    }
    handleMessage(frame, false);
  }

  // firebase-server's handler, run with a context whose database reference
  // records the listeners it adds, so that they can be removed later.
  const track = (ref) =>
    new Proxy(ref, {
      get(target, prop) {
        if (prop === "on") {
          return (event, callback, ...rest) => {
            const result = target.on(event, callback, ...rest);
            if (event === "value" && conn.listening) conn.listens.push({ ...conn.listening, ref: target, callback });
            return result;
          };
        }
        if (prop === "child") return (p) => track(target.child(p));
        const value = Reflect.get(target, prop, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  const context = Object.create(server, {
    baseRef: { value: track(server.baseRef) },
    targaryen: {
      get: () => server.targaryen,
      set: (value) => {
        server.targaryen = withoutAuth(value);
      },
    },
  });

  FirebaseServer.prototype.handleConnection.call(context, peer);
  ws.on("message", (data) => {
    try {
      onFrame(data);
    } catch (err) {
      console.error(`[db] a message could not be handled: ${err.message}`);
    }
  });

  ws.on("close", () => {
    connections.delete(ws);
    for (const entry of conn.listens) entry.ref.off("value", entry.callback);
    conn.listens = [];
    peer.removeAllListeners();
  });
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
