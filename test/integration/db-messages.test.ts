// Messages the SDK never sends: each bad one is refused for its own request
// (or dropped, when it names none), the server goes on, and the same
// connection reads normally right after. Nothing stored changes.

import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPEN_RULES, startDatabaseServer } from "../../dev/db-server.mjs";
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
const NOTE = { title: "T", content: "C", date: "1" };
// 380 Arabic letters: 760 bytes, a key that fits, and 380 characters, which the rules' count lets through.
const ARABIC_380 = "ع".repeat(380);
const paths = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`Task ${i}`, ""]));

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
  ["a priority that is an object", request(120, "p", { p: "/probe/.priority", d: { a: 1 } }), "invalid_request"],
  ["a priority that is true", request(121, "p", { p: "/probe/.priority", d: true }), "invalid_request"],
  ["a priority that is a whole note", request(122, "p", { p: "/probe/.priority", d: NOTE }), "invalid_request"],
  ["a whole path over 768 bytes, each key fitting", request(123, "p", { p: `/tasks/someone/${ARABIC_380}`, d: "" }), "invalid_request"],
  ["a value whose key makes a path over 768 bytes", request(124, "p", { p: "/tasks/someone", d: { [ARABIC_380]: "" } }), "invalid_request"],
  [
    "an update whose key makes a path over 768 bytes",
    request(125, "m", { p: "/tasks", d: { [`someone/${ARABIC_380}`]: "" } }),
    "invalid_request",
  ],
  ["an update of 201 paths", request(126, "m", { p: "/probe", d: paths(201) }), "invalid_request"],
  ['a ".value" beside children', request(127, "p", { p: "/a", d: { ".value": 1, b: 2 } }), "invalid_request"],
  ["a text of 10 MiB and one byte", request(128, "p", { p: "/big", d: "x".repeat(10 * 1024 * 1024 + 1) }), "invalid_request"],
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

// Sound messages at the limits of the checks above: each is answered "ok" and stored.
describe("sound messages at the limits", () => {
  let open: Server;
  beforeAll(async () => {
    open = await startDatabaseServer({ port: 0, rules: OPEN_RULES });
  });
  afterAll(async () => {
    await open?.close();
  });

  const deepest = Array.from({ length: 32 }, (_, i) => `d${i}`).join("/");
  // "/" + 767 bytes: a whole path of exactly 768 bytes.
  const longest = `k${"ع".repeat(383)}`;
  // [what, action, body, where to read it back, what is read there]
  const sound: Array<[string, string, Record<string, unknown>, string, unknown]> = [
    ["a path exactly at the depth bound", "p", { p: `/${deepest}`, d: 1 }, deepest, 1],
    [
      "a value that ends exactly at the depth bound",
      "p",
      { p: `/${deepest.split("/").slice(0, 31).join("/")}`, d: { x: 2 } },
      `${deepest.split("/").slice(0, 31).join("/")}/x`,
      2,
    ],
    ["a path of exactly 768 bytes", "p", { p: `/${longest}`, d: "" }, longest, ""],
    ["a value whose key ends a path of exactly 768 bytes", "p", { p: "/", d: { [longest]: "v" } }, longest, "v"],
    [
      "an update with keys Fajr and Fajr Sunnah",
      "m",
      { p: "/tasks/u1", d: { Fajr: "", "Fajr Sunnah": "" } },
      "tasks/u1",
      { Fajr: "", "Fajr Sunnah": "" },
    ],
    ["an update of 200 paths", "m", { p: "/many", d: paths(200) }, "many", paths(200)],
    ["a priority that is a number", "p", { p: "/ranked/.priority", d: 5 }, "ranked", null],
    ["a priority that is a text", "p", { p: "/ranked2/.priority", d: "first" }, "ranked2", null],
    ["a note with a priority", "p", { p: "/notes/u1/n1", d: { ...NOTE, ".priority": 3 } }, "notes/u1/n1", { ...NOTE, ".priority": 3 }],
  ];

  it.each(sound)("%s: answered ok", async (_what, action, body, at, stored) => {
    const c = await rawClient(open.port);
    try {
      const r = c.send(action, body);
      expect(await c.answer(r, 5000)).toMatchObject({ s: "ok" });
      const read = c.send("g", { p: `/${at}` });
      expect((await c.answer(read)).d).toEqual(stored);
    } finally {
      c.close();
    }
  });
});

// An unsigned token as the Auth emulator makes them, for a user id.
const tokenFor = (uid: string) =>
  [
    { alg: "none", typ: "JWT" },
    { user_id: uid, sub: uid, provider_id: "anonymous" },
  ]
    .map((part) => Buffer.from(JSON.stringify(part)).toString("base64url"))
    .join(".") + ".";

describe("a connection is one user at a time", () => {
  let app: Server;
  beforeAll(async () => {
    app = await startDatabaseServer({ port: 0 }); // the app's rules
  });
  afterAll(async () => {
    await app?.close();
  });

  /** What the connection may do at alice's and at bob's tasks, reading and writing. */
  async function rights(c: RawClient) {
    const answers = await Promise.all([
      c.answer(c.send("g", { p: "/tasks/alice" })),
      c.answer(c.send("p", { p: "/tasks/alice/Asr", d: "" })),
      c.answer(c.send("g", { p: "/tasks/bob" })),
      c.answer(c.send("p", { p: "/tasks/bob/Asr", d: "" })),
    ]);
    return answers.map((a) => a.s);
  }
  const AS_BOB = ["permission_denied", "permission_denied", "ok", "ok"];

  it.each([
    ["a write sent as alice, then bob's token in the same breath", false],
    ["bob's token in a message that also holds a bad path and value", true],
  ])("%s", async (_what, badFields) => {
    const c = await rawClient(app.port);
    try {
      expect((await c.answer(c.send("auth", { cred: tokenFor("alice") }))).s).toBe("ok");
      const asAlice = c.send("p", { p: "/tasks/bob/Fajr", d: "" });
      const r = c.send("auth", badFields ? { cred: tokenFor("bob"), p: "/a/../b", d: { "x.y": 1 } } : { cred: tokenFor("bob") });
      // The write sent before the new token is checked as alice.
      expect((await c.answer(asAlice)).s).toBe("permission_denied");
      expect((await c.answer(r)).s).toBe("ok");
      expect(await rights(c)).toEqual(AS_BOB);
    } finally {
      c.close();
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
