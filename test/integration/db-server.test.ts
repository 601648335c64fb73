// The database server with the app's rules, through the real Firebase JS SDK
// and real Auth emulator users.

import {
  endAt,
  get,
  limitToFirst,
  limitToLast,
  off,
  onValue,
  orderByKey,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
  type Database,
} from "firebase/database";
import { signOut } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createClient, firstValue, keysOf, type TestClient } from "../support/local-services";

const NOTE = { title: "Gratitude", content: "Three good things today.", date: "1700000000000" };
const DAY = "2015-08-01 ";

// One entry per node: where a user's data lives, a value to write and an
// update to apply to it.
const nodes = [
  {
    node: "notes",
    root: (uid: string) => `notes/${uid}`,
    path: (uid: string) => `notes/${uid}/note1`,
    value: NOTE,
    change: { title: "Gratitude, again" },
  },
  {
    node: "tasks",
    root: (uid: string) => `tasks/${uid}`,
    path: (uid: string) => `tasks/${uid}/Fajr`,
    value: "",
    change: null,
  },
  {
    node: "assessments",
    root: (uid: string) => `assessments/${uid}`,
    path: (uid: string) => `assessments/${uid}/${DAY}/Fajr`,
    value: "",
    change: null,
  },
];

let alice: TestClient;
let bob: TestClient;
let aliceId: string;
let bobId: string;

beforeAll(async () => {
  alice = createClient();
  bob = createClient();
  aliceId = (await alice.signInAnonymously()).uid;
  bobId = (await bob.signInWithGoogle()).uid;
});

afterAll(async () => {
  await Promise.all([alice?.close(), bob?.close()]);
});

describe("own data", () => {
  it.each(nodes)("$node: written, read by get() and by a listener, changed and removed", async (n) => {
    const db = alice.db;
    const at = ref(db, n.path(aliceId));
    await set(at, n.value);
    expect((await get(at)).val()).toEqual(n.value);
    expect((await firstValue(ref(db, n.root(aliceId)))).exists()).toBe(true);

    if (n.change) {
      await update(at, n.change);
      expect((await get(at)).val()).toEqual({ ...(n.value as object), ...n.change });
    }
    await remove(at);
    expect((await get(at)).exists()).toBe(false);
  });

  it("a listener sees writes made by another connection of the same user", async () => {
    const phone = createClient();
    const tablet = createClient();
    try {
      const uid = (await phone.signInWithGoogle({ sub: "same-person" })).uid;
      expect((await tablet.signInWithGoogle({ sub: "same-person" })).uid).toBe(uid);
      const target = ref(phone.db, `tasks/${uid}`);
      const sawZuhr = new Promise<string[]>((resolve) => {
        onValue(target, (snap) => {
          if (snap.hasChild("Zuhr")) resolve(keysOf(snap));
        });
      });
      await set(ref(tablet.db, `tasks/${uid}/Zuhr`), "");
      expect(await sawZuhr).toContain("Zuhr");
      off(target);
      await remove(ref(tablet.db, `tasks/${uid}`));
    } finally {
      await Promise.all([phone.close(), tablet.close()]);
    }
  });
});

describe("another user's data", () => {
  beforeAll(async () => {
    await Promise.all(nodes.map((n) => set(ref(bob.db, n.path(bobId)), n.value)));
  });

  it.each(nodes)("$node: get() and a listener are refused", async (n) => {
    await expect(get(ref(alice.db, n.root(bobId)))).rejects.toThrow(/permission/i);
    await expect(get(ref(alice.db, n.path(bobId)))).rejects.toThrow(/permission/i);
    await expect(firstValue(ref(alice.db, n.root(bobId)))).rejects.toThrow(/permission_denied/);
  });

  it.each(nodes)("$node: set, update and remove are refused and change nothing", async (n) => {
    const theirs = ref(alice.db, n.path(bobId));
    await expect(set(theirs, n.value)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(alice.db, n.root(bobId)), { extra: "" })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(remove(theirs)).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await get(ref(bob.db, n.path(bobId)))).val()).toEqual(n.value);
  });

  it("the whole database and a whole node cannot be read", async () => {
    await expect(get(ref(alice.db))).rejects.toThrow(/permission/i);
    await expect(get(ref(alice.db, "notes"))).rejects.toThrow(/permission/i);
  });
});

describe("without a signed-in user", () => {
  it("a client that never signed in reads and writes nothing", async () => {
    const guest = createClient();
    try {
      await expect(get(ref(guest.db, `tasks/${bobId}`))).rejects.toThrow(/permission/i);
      await expect(set(ref(guest.db, `tasks/${bobId}/Asr`), "")).rejects.toThrow(/PERMISSION_DENIED/);
    } finally {
      await guest.close();
    }
  });

  it("after sign-out the same connection is no longer the user", async () => {
    const client = createClient();
    try {
      const uid = (await client.signInAnonymously()).uid;
      await set(ref(client.db, `tasks/${uid}/Isha`), "");
      // Listeners of the user's own data, plain and by query, are cancelled at sign-out.
      const cancelled = [ref(client.db, `tasks/${uid}`), query(ref(client.db, `assessments/${uid}`), orderByKey(), limitToLast(7))].map(
        (q) =>
          new Promise<Error>((resolve) => {
            onValue(q, () => {}, resolve);
          }),
      );
      await get(ref(client.db, `tasks/${uid}`));
      await get(query(ref(client.db, `assessments/${uid}`), orderByKey(), limitToLast(7)));
      await signOut(client.auth);
      for (const error of await Promise.all(cancelled)) expect(error.message).toMatch(/permission_denied/);
      await expect(get(ref(client.db, `tasks/${uid}`))).rejects.toThrow(/permission/i);
      await expect(set(ref(client.db, `tasks/${uid}/Witr`), "")).rejects.toThrow(/PERMISSION_DENIED/);

      // A new user on the same client is that user, not the old one.
      const next = (await client.signInAnonymously()).uid;
      await set(ref(client.db, `tasks/${next}/Fajr`), "");
      await expect(get(ref(client.db, `tasks/${uid}`))).rejects.toThrow(/permission/i);
    } finally {
      await client.close();
    }
  });
});

describe("queries of one-time reads", () => {
  // Days from 2015-08-01 on: the rules refuse any other day key.
  const days = ["2016-07-31 ", "2016-08-01 ", "2016-08-02 ", "2016-08-10 ", "2016-08-11 ", "2017-01-01 "];

  beforeAll(async () => {
    const ticks: Record<string, string> = {};
    for (const day of days) ticks[`${day}/Fajr`] = "";
    ticks["2016-08-02 /Zuhr"] = "";
    await update(ref(alice.db, `assessments/${aliceId}`), ticks);
  });

  const range = (db: Database, uid: string, from: string, to: string) =>
    query(ref(db, `assessments/${uid}`), orderByKey(), startAt(from), endAt(to));

  it.each([
    ["2016-08-01 ", "2016-08-10 ", ["2016-08-01 ", "2016-08-02 ", "2016-08-10 "]],
    ["2016-08-02 ", "2016-08-02 ", ["2016-08-02 "]],
    ["2016-08-03 ", "2016-08-09 ", []],
    ["2016-01-01 ", "2016-12-31 ", ["2016-07-31 ", "2016-08-01 ", "2016-08-02 ", "2016-08-10 ", "2016-08-11 "]],
  ])('day nodes from "%s" to "%s"', async (from, to, expected) => {
    const snap = await get(range(alice.db, aliceId, from, to));
    expect(keysOf(snap)).toEqual(expected);
    if (expected.includes("2016-08-02 ")) {
      expect(Object.keys(snap.child("2016-08-02 ").val()).sort()).toEqual(["Fajr", "Zuhr"]);
    }
  });

  it("limits count from the chosen end", async () => {
    const base = ref(alice.db, `assessments/${aliceId}`);
    expect(keysOf(await get(query(base, orderByKey(), limitToFirst(2))))).toEqual(["2016-07-31 ", "2016-08-01 "]);
    expect(keysOf(await get(query(base, orderByKey(), limitToLast(2))))).toEqual(["2016-08-11 ", "2017-01-01 "]);
  });

  it("a range of another user's days is refused", async () => {
    await expect(get(range(alice.db, bobId, "2016-01-01 ", "2017-12-31 "))).rejects.toThrow(/permission/i);
  });
});

describe("shapes and sizes", () => {
  it("a node whose keys are all small integers keeps its keys", async () => {
    const at = ref(alice.db, `tasks/${aliceId}`);
    await set(at, { "1": "", "2": "", "10": "" });
    const viaGet = await get(at);
    const viaListener = await firstValue(at);
    expect(keysOf(viaGet)).toEqual(["1", "2", "10"]);
    expect(keysOf(viaListener)).toEqual(["1", "2", "10"]);
    await remove(at);
  });

  it("a 100 KB note arrives whole, by get() and by a listener", async () => {
    const content = "Patience. صبر۔ ".repeat(6700).slice(0, 100_000);
    const at = ref(alice.db, `notes/${aliceId}/long`);
    await set(at, { ...NOTE, content });
    expect((await get(at)).child("content").val()).toBe(content);
    const listened = await firstValue(ref(alice.db, `notes/${aliceId}`));
    expect(listened.child("long/content").val()).toBe(content);
    await remove(at);
  });
});

describe("bounds of the rules, on the real server", () => {
  // Each case: a path below the user's own nodes, a value, and whether the server takes it.
  const cases: Array<[string, (uid: string) => string, unknown, boolean]> = [
    ["a title of 10,000 characters", (u) => `notes/${u}/t1`, { ...NOTE, title: "T".repeat(10_000) }, true],
    ["a title of 10,001 characters", (u) => `notes/${u}/t2`, { ...NOTE, title: "T".repeat(10_001) }, false],
    ["a content of 1,000,000 characters", (u) => `notes/${u}/c1`, { ...NOTE, content: "ص".repeat(1_000_000) }, true],
    ["a content of 1,000,001 characters", (u) => `notes/${u}/c2`, { ...NOTE, content: "ص".repeat(1_000_001) }, false],
    ["the latest date", (u) => `notes/${u}/d1`, { ...NOTE, date: "8640000000000000" }, true],
    ["a date past it", (u) => `notes/${u}/d2`, { ...NOTE, date: "8640000000000001" }, false],
    ["a 40-digit date", (u) => `notes/${u}/d3`, { ...NOTE, date: "1".repeat(40) }, false],
    ["the last day key", (u) => `assessments/${u}/2101-01-01 /Fajr`, "", true],
    ["a day key after it", (u) => `assessments/${u}/2101-01-02 /Fajr`, "", false],
    ["the first day key", (u) => `assessments/${u}/2015-08-01 /Fajr`, "", true],
    ["a day key before it", (u) => `assessments/${u}/2015-07-31 /Fajr`, "", false],
    ["a day that does not exist", (u) => `assessments/${u}/2026-99-99 /Fajr`, "", false],
    ["a leap day", (u) => `assessments/${u}/2024-02-29 /Fajr`, "", true],
    ["a leap day of a common year", (u) => `assessments/${u}/2100-02-29 /Fajr`, "", false],
    ["the longest task name", (u) => `tasks/${u}/${"N".repeat(743 - u.length)}`, "", true],
    ["a task name one longer", (u) => `tasks/${u}/${"N".repeat(744 - u.length)}`, "", false],
  ];

  it.each(cases)("%s → taken: %s", async (_label, path, value, taken) => {
    const at = ref(alice.db, path(aliceId));
    if (taken) {
      await set(at, value);
      expect((await get(at)).val()).toEqual(value);
      await remove(at);
    } else {
      await expect(set(at, value)).rejects.toThrow(/PERMISSION_DENIED/);
      expect((await get(at)).exists()).toBe(false);
    }
  });

  it("a refused change leaves the stored note as it was", async () => {
    const at = ref(alice.db, `notes/${aliceId}/kept`);
    await set(at, NOTE);
    await expect(update(at, { title: "T".repeat(10_001) })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(at, { date: "9".repeat(17) })).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await get(at)).val()).toEqual(NOTE);
    await remove(at);
  });
});
