// The database server's own part of a client's requests, before
// firebase-server sees them (db-connection.mjs): frames in and out, one-time reads answered
// with the query applied and the read rules checked for the connection's
// user, sign-out, unlisten, the listens a connection holds, and the writes
// the journal waits for.

import { MAX_MESSAGE_CHARS, parsePath, writtenPaths } from "./db-protocol.mjs";
import { applyQuery } from "./db-query.mjs";

const base64url = (text) => Buffer.from(text, "utf8").toString("base64url");

// An unsigned token whose decoded form carries `d: null`; firebase-server
// takes `d` as the auth value, so authenticating with it means "no user".
const SIGNED_OUT_TOKEN = `${base64url('{"alg":"none","typ":"JWT"}')}.${base64url('{"d":null}')}.`;

export function normalizePath(p) {
  return String(p || "")
    .split("/")
    .filter(Boolean)
    .join("/");
}

export const answer = (r, s, d) => ({ t: "d", d: { r, b: { s, d } } });

/** The user of a token, decoded the way firebase-server does; null for none. */
export function userOf(server, token) {
  if (!token) return null;
  try {
    const decoded = server.tokenValidator.decode(token);
    if ("d" in decoded) return decoded.d;
    return { provider: decoded.provider_id, token: decoded, uid: decoded.user_id || decoded.sub };
  } catch {
    return null;
  }
}

export function mayRead(server, auth, at) {
  try {
    return server.targaryen.as(auth).read(at || "/").allowed;
  } catch {
    return false;
  }
}

// Our part of a request, before firebase-server's. Returns false when
// firebase-server is not to see the message.
export function ourPart(server, conn, peer, sendMessage, journal) {
  return function before(msg) {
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
        answerGet(server, conn, sendMessage, requestId, body);
        return false;
      case "l":
      case "q":
        conn.listening = {
          key: `${normalizePath(body.p)}|${body.t ?? ""}`,
          path: body.p,
          query: body.t === undefined ? undefined : body.q,
        };
        return true;
      case "n":
        unlisten(conn, `${normalizePath(body.p)}|${body.t ?? ""}`);
        return false;
      case "p":
      case "m": {
        if (!journal) return true;
        const at = parsePath(body.p, { priority: true }).keys;
        if (at[at.length - 1] === ".priority") at.pop();
        conn.unchecked.push({ requestId, action, at: at.join("/"), paths: writtenPaths(msg) });
        return true;
      }
      default:
        return true;
    }
  };
}

function unlisten(conn, key) {
  for (let i = conn.listens.length - 1; i >= 0; i--) {
    if (conn.listens[i].key === key) {
      const [entry] = conn.listens.splice(i, 1);
      entry.ref.off("value", entry.callback);
      return;
    }
  }
}

// A one-time read, answered after the writes already received on this
// connection, which firebase-server applies a few promise steps after their
// message.
function answerGet(server, conn, sendMessage, requestId, body) {
  const at = normalizePath(body.p);
  setImmediate(() => {
    if (!mayRead(server, conn.user(), at)) {
      sendMessage(answer(requestId, "permission_denied", "Permission denied"));
      return;
    }
    const ref = at ? server.baseRef.child(at) : server.baseRef;
    ref.once("value", (snap) => {
      let value;
      try {
        value = applyQuery(snap.exportVal(), body.q);
      } catch (err) {
        sendMessage(answer(requestId, "invalid_query", String(err.message)));
        return;
      }
      sendMessage(answer(requestId, "ok", value));
    });
  });
}

// The connection's user changed: listens that the new user may not read
// are dropped, and the client is told (it cancels them with
// permission_denied).
export function revokeUnreadableListens(server, conn, sendMessage) {
  const auth = conn.user();
  conn.listens = conn.listens.filter((entry) => {
    if (mayRead(server, auth, normalizePath(entry.path))) return true;
    entry.ref.off("value", entry.callback);
    const body = { p: entry.path };
    if (entry.query !== undefined) body.q = [entry.query];
    sendMessage({ t: "d", d: { a: "c", b: body } });
    return false;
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

// Frames: a message longer than one frame comes as a count of frames
// first; "0" alone is a keep-alive.
export function onFrame(conn, frame, handleMessage) {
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
