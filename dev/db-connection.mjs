// One client connection of the database server. firebase-server never sees
// the socket itself: it gets a stand-in that receives only whole, checked
// messages rebuilt from the fields it reads, and whose answers pass through
// us on the way out. The steps, in the order a message takes them:
//   frames     → one whole message (a count of frames first, "0" a keep-alive);
//   checks     → db-protocol.mjs, a bad message answered for its own request;
//   user       → an auth message waits until the writes before it are checked;
//   our part   → one-time reads, sign-out, unlisten, the listens we track;
//   journal    → a write allowed by the rules is in the journal before it is
//                applied, or it is refused `write_failed` and nothing changes.

import { EventEmitter } from "node:events";
import { createRequire } from "node:module";
import { MAX_MESSAGE_CHARS, messageProblem, parsePath, requestIdAtHead } from "./db-protocol.mjs";
import { answer, frameMessage, normalizePath, onFrame, ourPart, revokeUnreadableListens, userOf } from "./db-requests.mjs";

export { frameMessage };

const require = createRequire(import.meta.url);
const FirebaseServer = require("firebase-server");

const USER_ACTIONS = new Set(["auth", "gauth", "unauth"]);

// targaryen's `as(null)` keeps the user a database object already carries, and
// firebase-server keeps the database that a user's write returned: left so,
// every client without a user would be checked as the last writer. The
// database we keep therefore never carries a user.
function withoutAuth(database) {
  if (database.auth == null) return database;
  return new database.constructor({ rules: database.rules, data: database.root, now: database.timestamp });
}

/** The value a targaryen database holds at a path (null when nothing is). */
export function valueIn(database, at) {
  const node = at ? database.root.$child(at) : database.root;
  const value = node.$value();
  return value === undefined ? null : value;
}

/** The message firebase-server is given: only the fields it reads, the path in one canonical spelling. */
function forwarded(msg) {
  const { r, a, b = {} } = msg.d;
  const body = {};
  if (a === "auth" || a === "gauth") body.cred = b.cred;
  if (a === "p" || a === "m" || a === "l" || a === "q") {
    body.p = `/${parsePath(b.p, { priority: a === "p" }).keys.join("/")}`;
    for (const field of a === "p" || a === "m" ? ["d", "h"] : ["q", "t", "h"]) if (b[field] !== undefined) body[field] = b[field];
  }
  return JSON.stringify({ t: "d", d: { r, a, b: body } });
}

/** The request a message of firebase-server answers, if it is an answer. */
function answeredRequest(text) {
  try {
    const { d } = JSON.parse(text);
    return Number.isSafeInteger(d?.r) ? d.r : undefined;
  } catch {
    return undefined;
  }
}

/** A write the journal refused: already answered `write_failed`. */
class WriteNotSaved extends Error {}

export function attachConnection(server, ws, connections, journal) {
  connections.add(ws);
  const conn = {
    authToken: null,
    listens: [], // { key, path, query, ref, callback }
    listening: null, // the listen request being handled: { key, path, query }
    userChanged: false,
    frames: null, // { expected, received, parts, size, head } while a multi-frame message arrives
    unchecked: [], // writes handed on whose rules check is still to come: { requestId, action, at, paths }
    checking: null, // the write whose rules check is running: { action, at }
    held: null, // messages waiting behind an auth message
    closed: false,
  };
  conn.user = () => userOf(server, conn.authToken);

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

  const peer = standInSocket(ws, (text) => {
    // An answer to a write ends its wait for a rules check (permission_denied).
    if (conn.unchecked.length > 0 && text.length < 300) {
      const r = answeredRequest(text);
      if (r !== undefined) conn.unchecked = conn.unchecked.filter((w) => w.requestId !== r);
    }
    sendMessage(text);
  });
  const context = serverContext(server, conn, journal, sendMessage);
  const handle = messageHandler(server, conn, peer, sendMessage, journal);

  FirebaseServer.prototype.handleConnection.call(context, peer);
  ws.on("message", (data) => {
    try {
      onFrame(conn, String(data), handle);
    } catch (err) {
      console.error(`[db] a message could not be handled: ${err.message}`);
    }
  });

  ws.on("close", () => {
    conn.closed = true;
    connections.delete(ws);
    for (const entry of conn.listens) entry.ref.off("value", entry.callback);
    conn.listens = [];
    conn.held = null;
    peer.removeAllListeners();
  });
}

// The stand-in socket firebase-server talks to. Its messages go out as a
// count and then the pieces; gather them and pass the whole message on.
function standInSocket(ws, deliver) {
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
        deliver(whole);
      }
      return;
    }
    if (/^[0-9]{1,6}$/.test(text) && Number(text) > 0) {
      outgoing = { expected: Number(text), parts: [] };
      return;
    }
    deliver(text);
  };
  return peer;
}

// firebase-server's handler runs with this context: its database reference
// records the listeners it adds (so that they can be removed later), and
// the database of the rules hands each write to the journal before it is
// applied.
function serverContext(server, conn, journal, sendMessage) {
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

  // firebase-server checks a write with `targaryen.as(user).write(path, …)`
  // (or `.update`) and, when it is allowed, stores the database returned:
  // note which write is checked, so that the store can journal it first.
  const checked = (database) =>
    Object.create(database, {
      as: {
        value: (auth) => {
          const asUser = database.as(auth);
          const noting =
            (action, method) =>
            (p, ...rest) => {
              conn.checking = { action, at: normalizePath(p) };
              return asUser[method](p, ...rest);
            };
          return { read: (...args) => asUser.read(...args), write: noting("p", "write"), update: noting("m", "update") };
        },
      },
    });

  function store(database) {
    const check = conn.checking;
    conn.checking = null;
    const i = check ? conn.unchecked.findIndex((w) => w.action === check.action && w.at === check.at) : -1;
    if (journal && i >= 0) {
      const [write] = conn.unchecked.splice(i, 1);
      try {
        journal.record(write.paths.map((keys) => [keys.join("/"), valueIn(database, keys.join("/"))]));
      } catch (err) {
        console.error(`[db] could not write the journal: ${err.message}`);
        sendMessage(answer(write.requestId, "write_failed", "The change could not be saved"));
        // firebase-server applies nothing and answers nothing after a throw here.
        throw new WriteNotSaved(err.message);
      }
    }
    server.targaryen = withoutAuth(database);
  }

  return Object.create(server, {
    baseRef: { value: track(server.baseRef) },
    targaryen: { get: () => checked(server.targaryen), set: store },
  });
}

// One whole message from the client: checked, then handled. An auth message
// waits (with all that follows it) until firebase-server has checked the
// writes received before it, so each is checked as the user who sent it.
function messageHandler(server, conn, peer, sendMessage, journal) {
  const refuse = (requestId, status, reason) => {
    if (requestId !== undefined) sendMessage(answer(requestId, status, reason));
  };
  const before = ourPart(server, conn, peer, sendMessage, journal);

  function dispatch(msg) {
    const requestId = msg.d.r;
    const previousToken = conn.authToken;
    try {
      if (before(msg)) peer.emit("message", forwarded(msg));
    } catch (err) {
      if (USER_ACTIONS.has(msg.d.a)) conn.authToken = previousToken;
      conn.unchecked = conn.unchecked.filter((w) => w.requestId !== requestId);
      if (err instanceof WriteNotSaved) return;
      // Nothing a client sends may end the server: this request fails alone.
      console.error(`[db] request ${msg.d.a} failed: ${err.message}`);
      refuse(requestId, "internal_error", "The server could not handle the request");
    } finally {
      conn.listening = null;
      if (conn.userChanged) {
        conn.userChanged = false;
        revokeUnreadableListens(server, conn, sendMessage);
      }
    }
  }

  function release() {
    if (conn.closed || !conn.held) return;
    const queue = conn.held;
    conn.held = null;
    dispatch(queue.shift());
    while (queue.length > 0) {
      if (USER_ACTIONS.has(queue[0].d.a)) {
        conn.held = queue;
        setImmediate(release);
        return;
      }
      dispatch(queue.shift());
    }
  }

  return function handleMessage(text, tooBig) {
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
    if (conn.held) {
      conn.held.push(msg);
    } else if (USER_ACTIONS.has(msg.d.a)) {
      conn.held = [msg];
      setImmediate(release);
    } else {
      dispatch(msg);
    }
  };
}
