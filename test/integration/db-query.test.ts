// Queries and the wire protocol of the database server, on a private
// instance with open rules (so that any shape of data can be stored).

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type Database,
  type QueryConstraint,
} from "firebase/database";
import { rawClient } from "../support/raw-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyQuery, compareKeys, compareValues } from "../../dev/db-query.mjs";
import { OPEN_RULES, startDatabaseServer } from "../../dev/db-server.mjs";
import { firstValue, keysOf, uniqueName } from "../support/local-services";

type Server = Awaited<ReturnType<typeof startDatabaseServer>>;

let server: Server;
let app: FirebaseApp;
let db: Database;

const MIXED = {
  a: true,
  b: false,
  c: 5,
  d: -1.5,
  e: "apple",
  f: "Banana",
  g: { x: 1 },
  h: 5,
  i: "",
  j: "apple",
  A: "apple",
  b2: true,
  z: { y: 2 },
  "1": "one",
  "2": 2,
  "10": "ten",
  "-3": 0,
  "7": 7,
  "007": "seven",
};

const PEOPLE = {
  p1: { score: 3, meta: { rank: "b" } },
  p2: { score: "3" },
  p3: { score: true },
  p4: { name: "no score" },
  p5: { score: -2, meta: { rank: "a" } },
  p6: { score: 3 },
  p7: { score: { deep: 1 } },
  p8: { score: false },
  p9: "a leaf",
  p10: { score: "abc", meta: { rank: "c" } },
};

const WITH_PRIORITY = {
  a: { ".value": "x", ".priority": 5 },
  b: { ".value": "y", ".priority": "p" },
  c: "no priority",
  d: { n: 1, ".priority": 2 },
  e: { ".value": 1, ".priority": 2 },
  f: { ".value": "q", ".priority": "a" },
};

beforeAll(async () => {
  server = await startDatabaseServer({ port: 0, rules: OPEN_RULES });
  server.setData("q/mixed", MIXED);
  server.setData("q/people", PEOPLE);
  server.setData("q/priority", WITH_PRIORITY);
  app = initializeApp({ projectId: "demo-vimo", databaseURL: `http://127.0.0.1:${server.port}?ns=demo-vimo` }, uniqueName());
  db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", server.port);
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

describe("ordering rules", () => {
  it("keys: 32-bit integers first in numeric order, then strings", () => {
    const keys = ["b", "10", "a", "-3", "2", "007", "7", "A", "2147483648", "1", "-2147483648"];
    expect([...keys].sort(compareKeys)).toEqual(["-2147483648", "-3", "1", "2", "7", "007", "10", "2147483648", "A", "a", "b"]);
  });

  it("values: null, false, true, numbers, strings, objects", () => {
    const OBJ = Symbol("object");
    const values = ["b", 2, OBJ, true, null, -1, "B", false, ""];
    // The symbol stands for an object; compareValues ranks anything else after strings.
    expect([...values].sort(compareValues as (a: unknown, b: unknown) => number)).toEqual([null, false, true, -1, 2, "", "B", "b", OBJ]);
  });

  it("a query on a leaf or on nothing selects nothing; no range or limit gives the node", () => {
    expect(applyQuery("text", { sp: "a", i: ".key" })).toBeNull();
    expect(applyQuery(null, { l: 1, vf: "l" })).toBeNull();
    expect(applyQuery({ a: 1 }, { i: ".value" })).toEqual({ a: 1 });
  });
});

// Each query is answered twice: by get(), filtered by our server, and by a
// listener, which gets the whole node from firebase-server and is filtered by
// the SDK itself. Both must select the same children in the same order.
const cases: Array<[string, string, QueryConstraint[]]> = [
  ["mixed", "key range", [orderByKey(), startAt("b"), endAt("e")]],
  ["mixed", "integer key range", [orderByKey(), startAt("1"), endAt("10")]],
  ["mixed", "key after", [orderByKey(), startAfter("2")]],
  ["mixed", "key before", [orderByKey(), endBefore("a")]],
  ["mixed", "key equal", [orderByKey(), equalTo("7")]],
  ["mixed", "first keys", [orderByKey(), limitToFirst(3)]],
  ["mixed", "last keys", [orderByKey(), limitToLast(3)]],
  ["mixed", "key range, first two", [orderByKey(), startAt("c"), limitToFirst(2)]],
  ["mixed", "key range, last two", [orderByKey(), endAt("f"), limitToLast(2)]],
  ["mixed", "values from 5", [orderByValue(), startAt(5)]],
  ["mixed", 'values up to "apple"', [orderByValue(), endAt("apple")]],
  ["mixed", "value 5", [orderByValue(), equalTo(5)]],
  ["mixed", "booleans", [orderByValue(), startAt(false), endAt(true)]],
  ["mixed", 'from ("apple", e)', [orderByValue(), startAt("apple", "e")]],
  ["mixed", 'after ("apple", e)', [orderByValue(), startAfter("apple", "e")]],
  ["mixed", "after 5", [orderByValue(), startAfter(5)]],
  ["mixed", "before 5", [orderByValue(), endBefore(5)]],
  ["mixed", "first values", [orderByValue(), limitToFirst(4)]],
  ["mixed", "last values", [orderByValue(), limitToLast(4)]],
  ["mixed", "strings, last two", [orderByValue(), startAt(""), endAt("\uf8ff"), limitToLast(2)]],
  ["mixed", "priority order, first three", [limitToFirst(3)]],
  ["people", "score from 3", [orderByChild("score"), startAt(3)]],
  ["people", "score 3", [orderByChild("score"), equalTo(3)]],
  ["people", 'score "3"', [orderByChild("score"), equalTo("3")]],
  ["people", "no score", [orderByChild("score"), equalTo(null)]],
  ["people", "score true and up", [orderByChild("score"), startAt(true)]],
  ["people", "score after (3, p1)", [orderByChild("score"), startAfter(3, "p1")]],
  ["people", "score numbers", [orderByChild("score"), startAt(-10), endAt(10)]],
  ["people", "top scores", [orderByChild("score"), limitToLast(2)]],
  ["people", "lowest scores", [orderByChild("score"), limitToFirst(3)]],
  ["people", "nested child range", [orderByChild("meta/rank"), startAt("a"), endAt("b")]],
  ["people", "nested child last", [orderByChild("meta/rank"), limitToLast(1)]],
  ["priority", "priorities 2 to 5", [orderByPriority(), startAt(2), endAt(5)]],
  ["priority", "string priorities", [orderByPriority(), startAt("a")]],
  ["priority", "first by priority", [orderByPriority(), limitToFirst(2)]],
  ["priority", "last by priority", [orderByPriority(), limitToLast(2)]],
];

describe("server-side queries agree with the SDK", () => {
  it.each(cases)("%s: %s", async (node, _label, constraints) => {
    const q = query(ref(db, `q/${node}`), ...constraints);
    const fromServer = await get(q);
    const fromClient = await firstValue(q);
    expect(keysOf(fromServer)).toEqual(keysOf(fromClient));
    expect(fromServer.exportVal()).toEqual(fromClient.exportVal());
  });

  it("spot checks of the expected selections", async () => {
    const keys = async (node: string, ...c: QueryConstraint[]) => keysOf(await get(query(ref(db, `q/${node}`), ...c)));
    expect(await keys("mixed", orderByKey(), startAt("1"), endAt("10"))).toEqual(["1", "2", "7", "007", "10"]);
    expect(await keys("mixed", orderByValue(), equalTo(5))).toEqual(["c", "h"]);
    expect(await keys("mixed", orderByValue(), startAfter("apple", "e"))).toEqual(["j", "1", "007", "10", "g", "z"]);
    expect(await keys("people", orderByChild("score"), equalTo(null))).toEqual(["p4", "p9"]);
    expect(await keys("people", orderByChild("score"), limitToLast(2))).toEqual(["p10", "p7"]);
    expect(await keys("priority", orderByPriority(), limitToFirst(2))).toEqual(["c", "d"]);
  });
});

describe("frames", () => {
  // firebase-server cuts messages every 16384 UTF-16 units; a cut between
  // the halves of a surrogate pair would turn the emoji into U+FFFD. The two
  // values start at different offsets, so one of them meets such a cut.
  const emoji = (prefix: string) => prefix + "😀".repeat(20_000);

  it.each(["", "x"])("a long text of emoji after %j arrives intact by get() and by a listener", async (prefix) => {
    const path = `frames/${prefix.length}`;
    server.setData(path, emoji(prefix));
    expect((await get(ref(db, path))).val()).toBe(emoji(prefix));
    expect((await firstValue(ref(db, path))).val()).toBe(emoji(prefix));
  });
});

describe("wire protocol", () => {
  it("answers a one-time read with its request id and the queried data", async () => {
    const c = await rawClient(server.port);
    try {
      const r = c.send("g", { p: "/q/mixed", q: { i: ".key", sp: "b", sin: true, ep: "d", ein: false } });
      const answer = await c.waitFor((m) => m.t === "d" && m.d.r === r);
      expect(answer.d.b).toEqual({ s: "ok", d: { b: false, b2: true, c: 5 } });
    } finally {
      c.close();
    }
  });

  it("after an unlisten the server sends no more data for that path", async () => {
    const c = await rawClient(server.port);
    try {
      server.setData("watched", { n: 1 });
      const r = c.send("q", { p: "/watched", h: "" });
      await c.waitFor((m) => m.t === "d" && m.d.r === r);
      server.setData("watched", { n: 2 });
      await c.waitFor((m) => m.d?.a === "d" && m.d.b.d?.n === 2);

      c.send("n", { p: "/watched" });
      await new Promise((resolve) => setTimeout(resolve, 50));
      server.setData("watched", { n: 3 });
      await expect(c.waitFor((m) => m.d?.a === "d" && m.d.b.d?.n === 3, 300)).rejects.toThrow();
    } finally {
      c.close();
    }
  });
});
