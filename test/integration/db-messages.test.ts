// Messages the SDK never sends: each bad one is refused for its own request
// (or dropped, when it names none), the server goes on, and the same
// connection reads normally right after. Nothing stored changes.

import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDatabaseServer } from "../../dev/db-server.mjs";
import { createClient } from "../support/local-services";
import { rawClient, type RawClient } from "../support/raw-client";

type Server = Awaited<ReturnType<typeof startDatabaseServer>>;

let server: Server;
const STORED = { probe: "here", tasks: { someone: { Fajr: "" } } };

beforeAll(async () => {
  // The app's rules; the raw clients never sign in.
  server = await startDatabaseServer({ port: 0 });
  server.setData("tasks/someone", STORED.tasks.someone);
  server.setRules({ rules: { probe: { ".read": true }, ".write": true, tasks: { ".read": false, ".write": false } } });
  server.setData("probe", "here");
});

afterAll(async () => {
  await server?.close();
});

/** A normal read on the same connection still works. */
async function readsNormally(c: RawClient) {
  const r = c.send("g", { p: "/probe" });
  expect(await c.answer(r)).toEqual({ s: "ok", d: "here" });
}

const request = (r: number, a: string, b: unknown) => JSON.stringify({ t: "d", d: { r, a, b } });
const BIG = "x".repeat(20 * 1024 * 1024);

// [what, frame, the refusal's status (undefined: no answer at all)]
const refused: Array<[string, string, string | undefined]> = [
  ['a write to a path with ".."', request(101, "p", { p: "/probe/../tasks", d: "x" }), "invalid_request"],
  ['a write to a path with "."', request(102, "p", { p: "/./probe", d: "x" }), "invalid_request"],
  ["a write to a path with a NUL", request(103, "p", { p: "/pro\u0000be", d: "x" }), "invalid_request"],
  ['a listen on ".."', request(104, "q", { p: "/..", h: "" }), "invalid_request"],
  ['a one-time read of "a/./b"', request(105, "g", { p: "/a/./b" }), "invalid_request"],
  ['an update with a key holding ".."', request(106, "m", { p: "/", d: { "a/../tasks": 1 } }), "invalid_request"],
  ["an update whose paths overlap", request(107, "m", { p: "/", d: { a: 1, "a/b": 2 } }), "invalid_request"],
  ["an update that is a list", request(108, "m", { p: "/", d: [1, 2] }), "invalid_request"],
  ['a value with a key holding "."', request(109, "p", { p: "/a", d: { "b.c": 1 } }), "invalid_request"],
  ["an unknown server value", request(110, "p", { p: "/a", d: { ".sv": { increment: 1 } } }), "invalid_request"],
  ["a key longer than 768 bytes", request(111, "p", { p: `/${"k".repeat(769)}`, d: 1 }), "invalid_request"],
  ["a path deeper than 32", request(112, "p", { p: "/a".repeat(33), d: 1 }), "invalid_request"],
  ["a write without a value", request(113, "p", { p: "/a" }), "invalid_request"],
  ["a request without a body", JSON.stringify({ t: "d", d: { r: 114, a: "p" } }), "invalid_request"],
  ["a body that is a text", request(115, "l", "probe"), "invalid_request"],
  ["a path that is a number", request(116, "p", { p: 5, d: 1 }), "invalid_request"],
  ["an unknown action", request(117, "zz", {}), "invalid_request"],
  ["an auth request with a numeric token", request(118, "auth", { cred: 42 }), "invalid_request"],
  ["a 20 MB frame", request(119, "p", { p: "/big", d: BIG }), "too_big"],
  ["a data message without a body", JSON.stringify({ t: "d", d: null }), undefined],
  ["a data message without d", JSON.stringify({ t: "d" }), undefined],
  ["a request without a number", JSON.stringify({ t: "d", d: { a: "p", b: { p: "/a", d: 1 } } }), undefined],
  ["garbage", "{{{ not json", undefined],
  ["a JSON list", "[1,2,3]", undefined],
  ["a JSON text", '"hello"', undefined],
  ["null", "null", undefined],
];

describe("bad messages", () => {
  it.each(refused)("%s: refused, and the connection reads on", async (_what, frame, status) => {
    const c = await rawClient(server.port);
    try {
      c.sendRaw(frame);
      const r = /"r":(\d+)/.exec(frame)?.[1];
      if (status && r) {
        const answer = await c.answer(Number(r), 5000);
        expect(answer.s).toBe(status);
        expect(String(answer.d)).not.toBe("");
      }
      await readsNormally(c);
      if (!status && r === undefined) {
        // Nothing was answered for a message that names no request.
        expect(c.messages.filter((m) => m.t === "d" && m.d?.b?.s && m.d.b.s !== "ok")).toEqual([]);
      }
    } finally {
      c.close();
    }
  });

  it("a 20 MB message sent in many frames is refused as one request", async () => {
    const c = await rawClient(server.port);
    try {
      const text = request(201, "p", { p: "/big", d: BIG });
      const size = 16384;
      const count = Math.ceil(text.length / size);
      c.sendRaw(String(count));
      for (let i = 0; i < count; i++) c.sendRaw(text.slice(i * size, (i + 1) * size));
      expect((await c.answer(201, 10_000)).s).toBe("too_big");
      await readsNormally(c);
    } finally {
      c.close();
    }
  });

  it("a frame that is not UTF-8 closes that connection only", async () => {
    const bad = await rawClient(server.port);
    const other = await rawClient(server.port);
    try {
      bad.sendRaw(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
      expect(await bad.closed).toBe(1007);
      await readsNormally(other);
    } finally {
      bad.close();
      other.close();
    }
  });

  it("after all of them nothing stored has changed, and an SDK client reads as before", async () => {
    expect(await server.getData()).toEqual(STORED);
    const client = createClient({ dbPort: server.port });
    try {
      expect((await get(ref(client.db, "probe"))).val()).toBe("here");
    } finally {
      await client.close();
    }
  });
});

describe("plain HTTP", () => {
  it.each(["/", "/.lp?start=t&ser=1&cb=1&v=5&ns=demo-vimo"])("%s is refused with an error status, never as a script", async (at) => {
    const res = await fetch(`${server.url}${at}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
