// Runs in Europe/London (vitest.tz.config.ts), where the clocks go back on 27 October 2024 and forward on 31 March 2024.
import { describe, expect, it } from "vitest";
import { memoryReader } from "../../test/memory_report_reader";
import { countReport, reportDayKeys } from "./report";
import { dayKey } from "./tasks";

describe("report days across a summer-time change", () => {
  it("runs in a zone where a day is not always 24 hours", () => {
    const midnight = new Date(2024, 9, 27);
    expect(midnight.getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 9, 28).getTimezoneOffset()).toBe(0);
    // 24 hours after the start of 27 October is still 27 October here.
    expect(dayKey(new Date(midnight.getTime() + 86_400_000))).toBe("2024-10-27 ");
  });

  it.each([
    ["autumn", new Date(2024, 9, 26), new Date(2024, 9, 28), ["2024-10-26 ", "2024-10-27 ", "2024-10-28 "]],
    ["spring", new Date(2024, 2, 30), new Date(2024, 3, 1), ["2024-03-30 ", "2024-03-31 ", "2024-04-01 "]],
  ])("counts %s's change as 3 days, each read once", async (_season, start, end, keys) => {
    expect(reportDayKeys(start, end)).toEqual(keys);
    const ticks = Object.fromEntries(keys.map((key) => [key, ["A"]]));
    const perDay = memoryReader(["A"], ticks);
    const count = await countReport(perDay.reader, start, end, "per_day");
    expect(perDay.reads.days).toEqual(keys);
    expect(count).toMatchObject({ dayCount: 3, totalCount: 3, completedCount: 3, taskScores: [3] });
    expect(await countReport(memoryReader(["A"], ticks).reader, start, end, "range")).toEqual(count);
  });
});
