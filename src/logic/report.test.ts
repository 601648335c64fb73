import { describe, expect, it } from "vitest";
import { utils } from "../utils/utils";
import { countReport, overallCountText, percentText, reportDayKeys, type DayReads } from "./report";
import { memoryReader } from "../../test/memory_report_reader";

// Four days; "Fast" is ticked on a day but is no longer a task; "1" and "2" are names of digits only;
// "Walk" was added on the third day and is counted over the whole range.
const TASKS = ["Walk", "Quran & Duas", "1", "2"];
const DAYS: Record<string, string[]> = {
  "2024-03-01 ": ["Quran & Duas", "1", "Fast"],
  "2024-03-02 ": ["Quran & Duas", "2", "1"],
  "2024-03-03 ": ["Quran & Duas", "Walk"],
  "2024-03-04 ": ["Quran & Duas", "1", "2", "Walk"],
  // Outside the range, and a key inside it that names no day of the walk.
  "2024-02-29 ": ["Quran & Duas", "1", "2", "Walk"],
  "2024-03-05 ": ["Walk"],
  "2024-03-02": ["Walk"],
};
const START = new Date(2024, 2, 1);
const END = new Date(2024, 2, 4);

describe("countReport", () => {
  it.each<DayReads>(["range", "per_day"])("counts a fixed account (%s reads)", async (reads) => {
    const { reader } = memoryReader(TASKS, DAYS);
    const count = await countReport(reader, START, END, reads);
    expect(count.taskNames).toEqual(["1", "2", "Quran & Duas", "Walk"]);
    expect(count.taskScores).toEqual([3, 2, 4, 2]);
    expect(count.dayCount).toBe(4);
    expect(count.totalCount).toBe(16);
    // "Fast" counts neither for a task nor overall.
    expect(count.completedCount).toBe(11);
    expect(percentText(count.completedCount, count.totalCount)).toBe("68.75 %");
    expect(count.taskScores.map((score) => percentText(score, count.dayCount))).toEqual(["75.00 %", "50.00 %", "100.00 %", "50.00 %"]);
  });

  it("gives the same figures from one range query as from one read per day", async () => {
    const ranges: [Date, Date][] = [
      [START, END],
      [new Date(2024, 1, 20), new Date(2024, 2, 10)],
      [new Date(2024, 2, 2), new Date(2024, 2, 2)],
    ];
    for (const [start, end] of ranges) {
      const byRange = await countReport(memoryReader(TASKS, DAYS).reader, start, end, "range");
      const perDay = await countReport(memoryReader(TASKS, DAYS).reader, start, end, "per_day");
      expect(byRange).toEqual(perDay);
    }
  });

  it("reads the task list once and the days with one query, or one read per day in order", async () => {
    const range = memoryReader(TASKS, DAYS);
    await countReport(range.reader, START, END, "range");
    expect(range.reads).toEqual({ tasks: 1, days: [], ranges: [["2024-03-01 ", "2024-03-04 "]] });

    const perDay = memoryReader(TASKS, DAYS);
    await countReport(perDay.reader, START, END, "per_day");
    expect(perDay.reads).toEqual({ tasks: 1, days: ["2024-03-01 ", "2024-03-02 ", "2024-03-03 ", "2024-03-04 "], ranges: [] });
  });

  it("counts one day when start and end fall on it", async () => {
    const count = await countReport(memoryReader(TASKS, DAYS).reader, new Date(2024, 2, 3, 18), new Date(2024, 2, 3), "range");
    expect(count.dayCount).toBe(1);
    expect(count.totalCount).toBe(TASKS.length);
    expect(count.taskScores.map((score) => percentText(score, count.dayCount))).toEqual(["0.00 %", "0.00 %", "100.00 %", "100.00 %"]);
  });

  it("still walks the days of an account without tasks, and counts nothing", async () => {
    const count = await countReport(memoryReader([], DAYS).reader, START, END, "per_day");
    expect(count).toMatchObject({ taskNames: [], completedCount: 0, totalCount: 0, dayCount: 4 });
  });

  it("writes the debug lines of every day and of every ticked name", async () => {
    const lines: string[] = [];
    await countReport(memoryReader(TASKS, DAYS).reader, START, new Date(2024, 2, 2), "range", (line) => lines.push(line));
    expect(lines).toEqual([
      "Assesment for 2024-03-01  : ",
      "Quran & Duas",
      "1",
      "Fast",
      "Assesment for 2024-03-02  : ",
      "Quran & Duas",
      "2",
      "1",
    ]);
  });

  it("walks 1 August 2015 to 21 December 2026 as 4,161 days with one query", async () => {
    const { reader, reads } = memoryReader(["A"], { "2015-08-01 ": ["A"], "2026-12-21 ": ["A"], "2020-02-29 ": ["A"] });
    const count = await countReport(reader, new Date(2015, 7, 1), new Date(2026, 11, 21), "range");
    expect(count.dayCount).toBe(4161);
    expect(count.completedCount).toBe(3);
    expect(reads.ranges).toHaveLength(1);
    expect(new Set(reportDayKeys(new Date(2015, 7, 1), new Date(2026, 11, 21))).size).toBe(4161);
  });
});

describe("percentText and the overall count", () => {
  it.each([
    [7, 8, "87.50 %"],
    [2, 3, "66.67 %"],
    [1, 3, "33.33 %"],
    [5, 16, "31.25 %"],
    [8, 8, "100.00 %"],
    [0, 8, "0.00 %"],
    [0, 0, "0.00 %"],
  ])("%i of %i is %s", (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });

  it("writes the Urdu forms with a backslash and Eastern digits", () => {
    expect(overallCountText(5, 16, true)).toBe("5 / 16");
    expect(utils.replaceFarsiNumber(overallCountText(5, 16, false))).toBe("۵ \\ ۱۶");
    expect(utils.replaceFarsiNumber(percentText(5, 16))).toBe("۳۱.۲۵ %");
    expect(utils.replaceFarsiNumber(percentText(7, 8))).toBe("۸۷.۵۰ %");
  });
});
