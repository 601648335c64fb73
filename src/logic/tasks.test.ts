import { afterEach, describe, expect, it } from "vitest";
import { MAX_PATH_BYTES, pathBytes } from "../platform/db_paths";
import { utils } from "../utils/utils";
import {
  BUILT_IN_TASKS,
  addDays,
  builtInTaskNames,
  cleanTaskName,
  customTaskOutcome,
  dayKey,
  daysBetween,
  firstDay,
  longestTaskPath,
  sortTaskNames,
} from "./tasks";

const KAF = "\u0643";
const KEHEH = "\u06a9";

describe("the built-in tasks", () => {
  it("has 25 rows of distinct, storable names in both languages", () => {
    expect(BUILT_IN_TASKS).toHaveLength(25);
    for (const column of [builtInTaskNames(true), builtInTaskNames(false)]) {
      expect(new Set(column).size).toBe(25);
      for (const name of column) expect(cleanTaskName(name)).toBe(name);
    }
    expect(builtInTaskNames(true)[0]).toBe("Namaz-E-Shab");
    expect(builtInTaskNames(true)[24]).toBe("Aamaal before going to sleep");
  });

  it("keeps the blank that ends row 23's English name", () => {
    expect(BUILT_IN_TASKS[23].english).toBe("Refraining from envy ");
    expect(BUILT_IN_TASKS[23].english).toHaveLength(21);
    expect(BUILT_IN_TASKS.filter((task) => task.english !== task.english.trim()).map((task) => task.english)).toEqual([
      "Refraining from envy ",
    ]);
  });

  it("writes the Urdu names with kaf in rows 5, 14, 22 and 24, and Urdu heh, yeh and yeh barree", () => {
    const withKaf = BUILT_IN_TASKS.flatMap((task, row) => (task.urdu.includes(KAF) ? [row] : []));
    expect(withKaf).toEqual([5, 14, 22, 24]);
    const urdu = builtInTaskNames(false).join("");
    expect(urdu).not.toContain(KEHEH);
    expect(urdu).not.toMatch(/[\u0647\u064a]/);
    expect(urdu).toMatch(/\u06c1/);
    expect(urdu).toMatch(/\u06cc/);
    expect(urdu).toMatch(/\u06d2/);
    expect(BUILT_IN_TASKS[20].urdu.split(" ")[1]).toBe("\u0645");
  });
});

describe("sortTaskNames", () => {
  it("orders by UTF-16 code units: capitals, then small letters, then Arabic script; a prefix first", () => {
    const names = ["نماز شب", "exercise", "Zakat", "Exercise", "10", "2", "Refraining from envy ", "Refraining from envy", "ورزش"];
    expect(sortTaskNames([...names])).toEqual([
      "10",
      "2",
      "Exercise",
      "Refraining from envy",
      "Refraining from envy ",
      "Zakat",
      "exercise",
      "نماز شب",
      "ورزش",
    ]);
  });

  it("differs from a locale collation where one would fold case", () => {
    const names = ["b", "A", "a", "B"];
    expect(sortTaskNames([...names])).toEqual(["A", "B", "a", "b"]);
    expect([...names].sort((x, y) => x.localeCompare(y))).not.toEqual(["A", "B", "a", "b"]);
  });
});

describe("cleanTaskName", () => {
  it.each([
    ["Read/Write", "ReadWrite"],
    ["a.b$c#d[e]f", "abcdef"],
    ["./$][#", ""],
    ["Tab\there", "Tabhere"],
    ["line\nbreak\r", "linebreak"],
    ["nul\u0000del\u007fc1\u0085", "nuldelc1"],
    ["lone \ud800 surrogate", "lone  surrogate"],
    ["emoji 😀 kept", "emoji 😀 kept"],
    ["  Spaces and Case  ", "  Spaces and Case  "],
    ["صدقہ (سلامتی امام زمانہ علیہ السلام)", "صدقہ (سلامتی امام زمانہ علیہ السلام)"],
  ])("%j is stored as %j", (typed, stored) => {
    expect(cleanTaskName(typed)).toBe(stored);
  });
});

describe("customTaskOutcome", () => {
  const uid = "u1234567890";
  const room = MAX_PATH_BYTES - pathBytes(longestTaskPath(uid, ""));

  it.each([
    ["", [], { kind: "ignored" }],
    ["Exercise", ["Exercise"], { kind: "ignored" }],
    ["//..", [], { kind: "ignored" }],
    ["Read/Write", [], { kind: "write", name: "ReadWrite" }],
    ["Read/Write", ["ReadWrite"], { kind: "write", name: "ReadWrite" }],
    ["Refraining from envy", ["Refraining from envy "], { kind: "write", name: "Refraining from envy" }],
    ["1", ["2"], { kind: "write", name: "1" }],
  ] as const)("%j with %j listed", (text, existing, outcome) => {
    expect(customTaskOutcome(text, existing, uid)).toEqual(outcome);
  });

  it("refuses a name whose tick's path would pass the database's limit, counting UTF-8 bytes", () => {
    expect(room).toBeGreaterThan(0);
    expect(customTaskOutcome("a".repeat(room), [], uid)).toEqual({ kind: "write", name: "a".repeat(room) });
    expect(customTaskOutcome("a".repeat(room + 1), [], uid)).toEqual({ kind: "too_long" });
    // U+0645 takes two bytes in UTF-8: half as many letters fit.
    const meem = "\u0645";
    expect(customTaskOutcome(meem.repeat(Math.floor(room / 2)), [], uid).kind).toBe("write");
    expect(customTaskOutcome(meem.repeat(Math.floor(room / 2) + 1), [], uid).kind).toBe("too_long");
    // Removed characters do not count against the limit.
    expect(customTaskOutcome(`${"a".repeat(room)}////`, [], uid).kind).toBe("write");
  });
});

describe("dayKey", () => {
  afterEach(() => {
    utils.selectedLanguage = "English";
  });

  it.each([
    [new Date(2015, 7, 1), "2015-08-01 "],
    [new Date(2015, 7, 1, 23, 59, 59, 999), "2015-08-01 "],
    [new Date(2026, 11, 21, 0, 0, 0, 0), "2026-12-21 "],
    [new Date(2024, 1, 29, 12), "2024-02-29 "],
  ])("%s gives %j", (date, key) => {
    expect(dayKey(date)).toBe(key);
    expect(dayKey(date)).toHaveLength(11);
  });

  it("pads a year below 1000 to four digits", () => {
    const early = new Date(2000, 0, 5);
    early.setFullYear(987);
    expect(dayKey(early)).toBe("0987-01-05 ");
  });

  it("stays in ASCII digits in Urdu", () => {
    utils.selectedLanguage = "اردو";
    expect(dayKey(firstDay())).toBe("2015-08-01 ");
  });
});

describe("calendar days", () => {
  it.each([
    [new Date(2015, 7, 1), new Date(2015, 7, 1), 0],
    [new Date(2015, 7, 1), new Date(2015, 7, 8, 23, 30), 7],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
    [new Date(2015, 7, 1), new Date(2026, 11, 21), 4160],
    [new Date(2026, 11, 21), new Date(2026, 11, 14), -7],
  ])("from %s to %s: %i days", (start, end, days) => {
    expect(daysBetween(start, end)).toBe(days);
  });

  it("adds calendar days at local midnight, across month and year ends", () => {
    expect(dayKey(addDays(new Date(2024, 11, 31, 18), 1))).toBe("2025-01-01 ");
    expect(addDays(new Date(2024, 11, 31, 18), 1).getHours()).toBe(0);
    expect(dayKey(addDays(new Date(2024, 2, 1), -1))).toBe("2024-02-29 ");
  });
});
