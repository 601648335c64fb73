import { describe, expect, it, vi } from "vitest";

const queries: string[] = [];
vi.mock("../platform/database", () => ({
  readLastByChild: async (path: string[]) => {
    queries.push(path.join("/"));
    return [];
  },
}));
const { firstLookNotes, prefetchFirstLook, readFirstLook } = await import("./notes_first_look");

const snap = (key: string, date: unknown) => ({ key, val: () => ({ title: key, content: "c", date }) });
/** Children as the query answers them: ascending by the date as a string (the database's order), then by key. */
const answer = (...notes: [string, unknown][]) =>
  notes
    .map(([key, date]) => snap(key, date))
    .sort((a, b) => {
      const [x, y] = [String(a.val().date), String(b.val().date)];
      return x < y ? -1 : x > y ? 1 : a.key < b.key ? -1 : 1;
    });
const keys = (children: ReturnType<typeof answer>, count: number) => firstLookNotes(children, count).map((note) => note.key);

describe("the first look", () => {
  it.each([
    // A full answer (as many children as asked for).
    [
      "13-digit dates: newest first, without the answer's oldest date",
      3,
      [
        ["a", "1700000000003"],
        ["b", "1700000000002"],
        ["c", "1700000000001"],
      ],
      ["a", "b"],
    ],
    [
      "a 12-digit date sorts last as a string but is old: not drawn",
      3,
      [
        ["a", "1700000000003"],
        ["old", "999999999999"],
        ["b", "1700000000002"],
      ],
      ["a"],
    ],
    [
      "equal dates at the oldest place may have twins outside: not drawn",
      3,
      [
        ["a", "1700000000009"],
        ["b", "1700000000001"],
        ["c", "1700000000001"],
      ],
      ["a"],
    ],
    [
      "a leading zero is no date the app writes: not drawn",
      3,
      [
        ["a", "1700000000003"],
        ["z", "0700000000000"],
        ["b", "1700000000002"],
      ],
      ["a", "b"],
    ],
    [
      "a full answer of 12-digit dates says nothing of the 13-digit ones below them as strings: none drawn",
      3,
      [
        ["y", "999999999998"],
        ["z", "999999999999"],
        ["x", "999999999997"],
      ],
      [],
    ],
    [
      "a date past 2286 stands above the 13-digit ones it is drawn with",
      3,
      [
        ["far", "20000000000000"],
        ["a", "1700000000003"],
        ["b", "1700000000002"],
      ],
      ["far"],
    ],
    // A shorter answer holds every dated note: all drawn, by their numeric value.
    [
      "a short answer is drawn whole",
      5,
      [
        ["old", "999999999999"],
        ["a", "1700000000003"],
        ["b", "1700000000002"],
      ],
      ["a", "b", "old"],
    ],
    ["one note", 30, [["a", "5"]], ["a"]],
  ] as const)("%s", (_label, count, notes, expected) => {
    expect(keys(answer(...(notes as unknown as [string, unknown][])), count)).toEqual(expected);
  });

  it("skips a record whose date is no instant, with a debug line, in a short and in a full answer", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const children = answer(["a", "1700000000003"], ["big", "8640000000000001"], ["word", "12ab"], ["b", "1700000000002"]);
    expect(keys(children, 10)).toEqual(["a", "b"]);
    expect(keys(children, 4)).toEqual(["a", "b"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("big skipped"));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("word skipped"));
    warn.mockRestore();
  });
});

describe("the first look asked for ahead", () => {
  it("is taken once, for the same user's notes only; a later read asks again", async () => {
    prefetchFirstLook(["notes", "u1"]);
    await readFirstLook(["notes", "u1"]);
    expect(queries).toEqual(["notes/u1"]);
    await readFirstLook(["notes", "u1"]);
    expect(queries).toEqual(["notes/u1", "notes/u1"]);
    prefetchFirstLook(["notes", "u1"]);
    await readFirstLook(["notes", "u2"]);
    expect(queries).toEqual(["notes/u1", "notes/u1", "notes/u1", "notes/u2"]);
  });
});
