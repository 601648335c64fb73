import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Outbox,
  SETTLE_BATCH_MS,
  covers,
  parseRecords,
  withWrite,
  type OutboxRecord,
  type OutboxStorage,
  type OutboxWrite,
} from "./outbox";

/** A storage that keeps its one text in memory and can be told to fail. */
interface MemoryStorage extends OutboxStorage {
  text: string | null;
  saves: number;
  failLoad: boolean;
  failSave: boolean;
  /** The longest text the store takes, like a browser's full localStorage. */
  quota: number;
}

function memoryStorage(text: string | null = null): MemoryStorage {
  const storage: MemoryStorage = {
    text,
    saves: 0,
    failLoad: false,
    failSave: false,
    quota: Infinity,
    async load() {
      if (storage.failLoad) throw new Error("no storage");
      return storage.text;
    },
    async save(next: string) {
      storage.saves++;
      if (storage.failSave && next !== "[]") throw new Error("full");
      if (next.length > storage.quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      storage.text = next;
    },
  };
  return storage;
}

/** The user of the paths below, unless a test names another. */
const U = "u";
const set = (path: string, value: unknown, uid = U): OutboxWrite => ({ uid, path, value });
const remove = (path: string, uid = U): OutboxWrite => ({ uid, path, remove: true });
const paths = (records: readonly OutboxRecord[]) => records.map((record) => `${record.id}:${"remove" in record ? "-" : "="}${record.path}`);

describe("which pending writes a new write replaces", () => {
  it.each([
    ["notes/u/a", "notes/u/a", true],
    ["notes/u/a", "notes/u/a/title", true],
    ["notes/u", "notes/u/a", true],
    ["notes/u/a", "notes/u/ab", false],
    ["notes/u/a/title", "notes/u/a", false],
    ["tasks/u/x", "assessments/u/2026-01-01 /x", false],
  ])("a write at %s replaces one at %s: %s", (path, other, expected) => {
    expect(covers(path, other)).toBe(expected);
  });

  it.each<[string, OutboxWrite[], string[]]>([
    ["writes to different paths all stay, in order", [set("a/1", 1), set("a/2", 2), remove("a/3")], ["1:=a/1", "2:=a/2", "3:-a/3"]],
    ["the latest value for a path wins and moves last", [set("a/1", 1), set("a/2", 2), set("a/1", 3)], ["2:=a/2", "3:=a/1"]],
    ["a removal replaces the set before it", [set("t/x", ""), remove("t/x")], ["2:-t/x"]],
    ["a set after a removal replaces it", [remove("t/x"), set("t/x", "")], ["2:=t/x"]],
    [
      "a write above replaces the writes below it",
      [set("n/k/title", "a"), set("n/k2", 1), set("n/k", { title: "b" })],
      ["2:=n/k2", "3:=n/k"],
    ],
    [
      "a write below keeps the write above (both are needed, in order)",
      [set("n/k", { title: "a" }), set("n/k/title", "b")],
      ["1:=n/k", "2:=n/k/title"],
    ],
  ])("%s", (_, writes, expected) => {
    let records: OutboxRecord[] = [];
    writes.forEach((write, index) => (records = withWrite(records, write, index + 1)));
    expect(paths(records)).toEqual(expected);
    const last = writes.at(-1)!;
    expect(records.at(-1)).toEqual({ id: writes.length, ...last });
  });
});

describe("the stored text", () => {
  it.each<[string, string | null, string[]]>([
    ["nothing stored", null, []],
    ["an empty text", "", []],
    ["not JSON", "{oops", []],
    ["not a list", '{"id":1}', []],
    [
      "records out of order come back in id order",
      '[{"id":3,"uid":"u","path":"a","value":1},{"id":2,"uid":"u","path":"b","remove":true}]',
      ["2:-b", "3:=a"],
    ],
    [
      "malformed records are skipped",
      '[{"id":"1","uid":"u","path":"a","value":1},{"id":2,"uid":"u","path":"","value":1},{"id":3,"uid":"u","path":"c"},null,{"id":4,"uid":"u","path":"d","value":null}]',
      ["4:=d"],
    ],
    [
      "a record with no user and no user in its path is skipped",
      '[{"id":1,"path":"notes","value":1},{"id":2,"path":"notes/u","value":1}]',
      ["2:=notes/u"],
    ],
  ])("%s", (_, text, expected) => {
    expect(paths(parseRecords(text))).toEqual(expected);
  });

  it("keeps a note's map and an empty text exactly", () => {
    const note = { title: " t ", content: "ب\n", date: "1700000000000" };
    let records = withWrite([], set("notes/u/k", note), 1);
    records = withWrite(records, set("tasks/u/x", ""), 2);
    expect(parseRecords(JSON.stringify(records))).toEqual([
      { id: 1, uid: U, path: "notes/u/k", value: note },
      { id: 2, uid: U, path: "tasks/u/x", value: "" },
    ]);
  });

  it.each([
    ["the user recorded with it", '[{"id":1,"uid":"A","path":"notes/A/k","value":1}]', "A"],
    [
      "for a record kept before users were recorded, the user its path names",
      '[{"id":1,"path":"assessments/B/2026-01-01 /x","value":""}]',
      "B",
    ],
  ])("a record belongs to %s", (_, text, uid) => {
    expect(parseRecords(text).map((record) => record.uid)).toEqual([uid]);
  });
});

describe("the outbox over the phone's storage", () => {
  it("keeps each write in storage from before it is sent until it is settled", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const { id, kept } = await outbox.record(set("notes/u/k", { title: "a" }));
    expect(kept).toBe(true);
    expect(parseRecords(storage.text)).toEqual([{ id, uid: U, path: "notes/u/k", value: { title: "a" } }]);
    await outbox.settle(id);
    expect(parseRecords(storage.text)).toEqual([]);
  });

  it("settling an older write of a path keeps the newer one", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const first = (await outbox.record(set("notes/u/k", 1))).id;
    const second = (await outbox.record(set("notes/u/k", 2))).id;
    await outbox.settle(first);
    expect(await outbox.pending()).toEqual([{ id: second, uid: U, path: "notes/u/k", value: 2 }]);
    expect(parseRecords(storage.text)).toEqual([{ id: second, uid: U, path: "notes/u/k", value: 2 }]);
  });

  it("holds what an earlier run left, each write with its own user, and goes on with later ids", async () => {
    const storage = memoryStorage();
    const earlier = new Outbox(storage);
    await earlier.record(set("notes/A/k", "old", "A"));
    await earlier.record(set("assessments/A/d/x", "", "A"));
    await earlier.record(remove("tasks/B/y", "B"));

    const next = new Outbox(storage);
    // This run changes the note again before the leftovers are sent: only its latest value stays.
    const { id } = await next.record(set("notes/A/k", "new", "A"));
    expect(id).toBe(4);
    expect(paths(await next.pending("A"))).toEqual(["2:=assessments/A/d/x", "4:=notes/A/k"]);
    expect(paths(await next.pending("B"))).toEqual(["3:-tasks/B/y"]);
    expect(await next.pending("C")).toEqual([]);
    expect(parseRecords(storage.text).map((record) => `${record.id}:${record.uid}`)).toEqual(["2:A", "3:B", "4:A"]);
  });

  it("writes its stored text in the order of the changes, the last one last", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const ids = (await Promise.all([outbox.record(set("a", 1)), outbox.record(set("b", 2)), outbox.record(set("c", 3))])).map((r) => r.id);
    await Promise.all(ids.slice(0, 2).map((id) => outbox.settle(id)));
    expect(paths(parseRecords(storage.text))).toEqual(["3:=c"]);
  });

  it("goes on in memory when there is no storage, and says so once", async () => {
    const storage = memoryStorage();
    storage.failLoad = true;
    const warn = vi.fn();
    const outbox = new Outbox(storage, warn);
    const { id, kept } = await outbox.record(set("a", 1));
    expect(kept).toBe(false);
    await outbox.record(set("b", 1));
    expect(paths(await outbox.pending())).toEqual([`${id}:=a`, "2:=b"]);
    expect(storage.saves).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("keeps the stored text when a save fails, and stores the newer value once the store takes it", async () => {
    const storage = memoryStorage();
    const warn = vi.fn();
    const outbox = new Outbox(storage, warn);
    await outbox.record(set("notes/u/k", "v1"));
    storage.failSave = true;
    expect((await outbox.record(set("notes/u/k", "v2"))).kept).toBe(false);
    expect(paths(parseRecords(storage.text))).toEqual(["1:=notes/u/k"]);
    storage.failSave = false;
    await outbox.record(set("tasks/u/x", ""));
    expect(paths(parseRecords(storage.text))).toEqual(["2:=notes/u/k", "3:=tasks/u/x"]);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe("a full store", () => {
  const big = (n: number) => "x".repeat(n);

  it("keeps what was stored before and what fits, and says which write it could not keep", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage, () => {});
    await outbox.record(set("notes/u/a", big(1000)));
    await outbox.record(set("tasks/u/t", ""));
    storage.quota = storage.text!.length + 200;
    // Too big for what is left: not kept, and nothing stored before is lost.
    const huge = await outbox.record(set("notes/u/b", big(900)));
    expect(huge.kept).toBe(false);
    expect(paths(parseRecords(storage.text))).toEqual(["1:=notes/u/a", "2:=tasks/u/t"]);
    // A small write still fits beside them.
    const small = await outbox.record(set("assessments/u/d/x", ""));
    expect(small.kept).toBe(true);
    expect(paths(parseRecords(storage.text))).toEqual(["1:=notes/u/a", "2:=tasks/u/t", "4:=assessments/u/d/x"]);
    // All of them are still sent from memory.
    expect(paths(await outbox.pending())).toEqual(["1:=notes/u/a", "2:=tasks/u/t", "3:=notes/u/b", "4:=assessments/u/d/x"]);
    // Once the first note is confirmed there is room, and the big one is stored at the next save.
    await outbox.settle(1);
    expect(paths(parseRecords(storage.text))).toEqual(["2:=tasks/u/t", "3:=notes/u/b", "4:=assessments/u/d/x"]);
  });

  it("an edit that no longer fits leaves the kept earlier text of the same note stored", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage, () => {});
    await outbox.record(set("notes/u/k", big(50)));
    storage.quota = storage.text!.length + 100;
    expect((await outbox.record(set("notes/u/k", big(500)))).kept).toBe(false);
    expect(parseRecords(storage.text)).toEqual([{ id: 1, uid: U, path: "notes/u/k", value: big(50) }]);
    // In memory the newest value replaces it, so only that one is sent.
    expect(paths(await outbox.pending())).toEqual(["2:=notes/u/k"]);
  });
});

describe("two tabs over one store", () => {
  it("neither erases the other's writes, and ids never clash", async () => {
    const storage = memoryStorage();
    const first = new Outbox(storage);
    const second = new Outbox(storage);
    await first.load();
    await second.load();
    const a = await first.record(set("notes/u/a", "from the first tab"));
    const b = await second.record(set("notes/u/b", "from the second tab"));
    const c = await first.record(set("tasks/u/t", ""));
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
    expect(paths(parseRecords(storage.text))).toEqual([`${a.id}:=notes/u/a`, `${b.id}:=notes/u/b`, `${c.id}:=tasks/u/t`]);
    // Each tab drops only what it was answered.
    await second.settle(b.id);
    expect(paths(parseRecords(storage.text))).toEqual([`${a.id}:=notes/u/a`, `${c.id}:=tasks/u/t`]);
    await first.settle(a.id);
    expect(paths(parseRecords(storage.text))).toEqual([`${c.id}:=tasks/u/t`]);
    // A third tab, opened after both closed, finds what is left.
    expect(paths(await new Outbox(storage).pending())).toEqual([`${c.id}:=tasks/u/t`]);
  });

  it("waits for the store's lock around each read and write", async () => {
    const storage = memoryStorage();
    const order: string[] = [];
    let held: Promise<unknown> = Promise.resolve();
    storage.exclusive = <T>(change: () => Promise<T>): Promise<T> => {
      const run = held.then(async () => {
        order.push("in");
        const result = await change();
        order.push("out");
        return result;
      });
      held = run.catch(() => undefined);
      return run;
    };
    const first = new Outbox(storage);
    const second = new Outbox(storage);
    await Promise.all([first.record(set("notes/u/a", 1)), second.record(set("notes/u/b", 2))]);
    expect(order).toEqual(["in", "out", "in", "out"]);
    expect(paths(parseRecords(storage.text))).toEqual(["1:=notes/u/a", "2:=notes/u/b"]);
  });
});

describe("a burst of answers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 100, 5000])("%i answered writes are stored away in one save", async (n) => {
    const records = Array.from({ length: n }, (_, index) => ({ id: index + 1, uid: U, path: `assessments/u/d${index}/x`, value: "" }));
    const storage = memoryStorage(JSON.stringify(records));
    const outbox = new Outbox(storage);
    await outbox.load();
    const settled = Promise.all(records.map((record) => outbox.settle(record.id)));
    await vi.advanceTimersByTimeAsync(SETTLE_BATCH_MS);
    await settled;
    expect(storage.saves).toBe(1);
    expect(storage.text).toBe("[]");
  });
});
