import { describe, expect, it, vi } from "vitest";
import { Outbox, covers, parseRecords, withWrite, type OutboxRecord, type OutboxStorage, type OutboxWrite } from "./outbox";

/** A storage that keeps its one text in memory and can be told to fail. */
interface MemoryStorage extends OutboxStorage {
  text: string | null;
  saves: number;
  failLoad: boolean;
  failSave: boolean;
}

function memoryStorage(text: string | null = null): MemoryStorage {
  const storage: MemoryStorage = {
    text,
    saves: 0,
    failLoad: false,
    failSave: false,
    async load() {
      if (storage.failLoad) throw new Error("no storage");
      return storage.text;
    },
    async save(next: string) {
      storage.saves++;
      if (storage.failSave && next !== "[]") throw new Error("full");
      storage.text = next;
    },
  };
  return storage;
}

const set = (path: string, value: unknown): OutboxWrite => ({ path, value });
const remove = (path: string): OutboxWrite => ({ path, remove: true });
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
    ["records out of order come back in id order", '[{"id":3,"path":"a","value":1},{"id":2,"path":"b","remove":true}]', ["2:-b", "3:=a"]],
    [
      "malformed records are skipped",
      '[{"id":"1","path":"a","value":1},{"id":2,"path":"","value":1},{"id":3,"path":"c"},null,{"id":4,"path":"d","value":null}]',
      ["4:=d"],
    ],
  ])("%s", (_, text, expected) => {
    expect(paths(parseRecords(text))).toEqual(expected);
  });

  it("keeps a note's map and an empty text exactly", () => {
    const note = { title: " t ", content: "ب\n", date: "1700000000000" };
    let records = withWrite([], set("notes/u/k", note), 1);
    records = withWrite(records, set("tasks/u/x", ""), 2);
    expect(parseRecords(JSON.stringify(records))).toEqual([
      { id: 1, path: "notes/u/k", value: note },
      { id: 2, path: "tasks/u/x", value: "" },
    ]);
  });
});

describe("the outbox over the phone's storage", () => {
  it("keeps each write in storage from before it is sent until it is settled", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const id = await outbox.record(set("notes/u/k", { title: "a" }));
    expect(parseRecords(storage.text)).toEqual([{ id, path: "notes/u/k", value: { title: "a" } }]);
    await outbox.settle(id);
    expect(parseRecords(storage.text)).toEqual([]);
  });

  it("settling an older write of a path keeps the newer one", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const first = await outbox.record(set("notes/u/k", 1));
    const second = await outbox.record(set("notes/u/k", 2));
    await outbox.settle(first);
    expect(await outbox.pending()).toEqual([{ id: second, path: "notes/u/k", value: 2 }]);
    expect(parseRecords(storage.text)).toEqual([{ id: second, path: "notes/u/k", value: 2 }]);
  });

  it("hands over what an earlier run left once, without this run's writes, and goes on with later ids", async () => {
    const storage = memoryStorage();
    const earlier = new Outbox(storage);
    await earlier.record(set("notes/u/k", "old"));
    await earlier.record(set("assessments/u/d/x", ""));
    await earlier.record(remove("tasks/u/y"));

    const next = new Outbox(storage);
    // This run changes the note again before the leftovers are sent: only its latest value goes.
    const id = await next.record(set("notes/u/k", "new"));
    expect(id).toBe(4);
    expect(paths(await next.takeLeftover())).toEqual(["2:=assessments/u/d/x", "3:-tasks/u/y"]);
    expect(await next.takeLeftover()).toEqual([]);
    expect(paths(await next.pending())).toEqual(["2:=assessments/u/d/x", "3:-tasks/u/y", "4:=notes/u/k"]);
  });

  it("writes its stored text in the order of the changes, the last one last", async () => {
    const storage = memoryStorage();
    const outbox = new Outbox(storage);
    const ids = await Promise.all([outbox.record(set("a", 1)), outbox.record(set("b", 2)), outbox.record(set("c", 3))]);
    await Promise.all(ids.slice(0, 2).map((id) => outbox.settle(id)));
    expect(paths(parseRecords(storage.text))).toEqual(["3:=c"]);
  });

  it("goes on in memory when there is no storage, and says so once", async () => {
    const storage = memoryStorage();
    storage.failLoad = true;
    const warn = vi.fn();
    const outbox = new Outbox(storage, warn);
    const id = await outbox.record(set("a", 1));
    await outbox.record(set("b", 1));
    expect(paths(await outbox.pending())).toEqual([`${id}:=a`, "2:=b"]);
    expect(storage.saves).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("clears the stored text when a save fails, so that no stale value is sent at the next start", async () => {
    const storage = memoryStorage();
    const warn = vi.fn();
    const outbox = new Outbox(storage, warn);
    await outbox.record(set("notes/u/k", "v1"));
    storage.failSave = true;
    await outbox.record(set("notes/u/k", "v2"));
    expect(storage.text).toBe("[]");
    storage.failSave = false;
    await outbox.record(set("tasks/u/x", ""));
    expect(paths(parseRecords(storage.text))).toEqual(["2:=notes/u/k", "3:=tasks/u/x"]);
    expect(warn).toHaveBeenCalledOnce();
  });
});
