import { describe, expect, it } from "vitest";
import { dateBox, formatNoteDate, storedNoteDate } from "./note_date";

describe("note dates", () => {
  it("shows the date box in English with Western digits in local time", () => {
    expect(dateBox(new Date(2015, 0, 5, 23, 59).getTime())).toEqual({ month: "Jan", day: "5", year: "2015" });
    expect(dateBox(new Date(2020, 11, 31, 0, 0).getTime())).toEqual({ month: "Dec", day: "31", year: "2020" });
  });

  it("formats the editor's date row", () => {
    expect(formatNoteDate(new Date(2015, 7, 1, 10, 30))).toBe("Saturday, August 1, 2015");
  });

  it("stores the date as whole milliseconds in decimal digits", () => {
    const date = new Date(1438387200123);
    expect(storedNoteDate(date)).toBe("1438387200123");
    expect(new Date(Number(storedNoteDate(date))).getTime()).toBe(date.getTime());
  });
});
