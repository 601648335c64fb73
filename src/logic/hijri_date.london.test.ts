// Runs in Europe/London (vitest.tz.config.ts), a zone with summer time: the day offset must count calendar days across its changes.
import { describe, expect, it } from "vitest";
import {
  HijriDate,
  calendarHeaderText,
  dayTextOf,
  eventName,
  eventTint,
  getStringFromDate,
  parseEvents,
  NO_HIJRI_DATE,
} from "./hijri_date";

const ramadan5 = new HijriDate({ day: 5, month: 9, year: 1441 });

describe("HijriDate", () => {
  it.each([
    ["dd MMMM, yyyy", "en", "05 Ramadan, 1441"],
    ["dd MMMM, yyyy", "ar", "05 رمضان, 1441"],
    ["dd/mm/yyyyH", "en", "05/09/1441H"],
    ["MMMM, yyyy", "en", "Ramadan, 1441"],
  ] as const)("formats %s in %s as %s", (pattern, language, expected) => {
    expect(new HijriDate(ramadan5, language).format(pattern)).toBe(expected);
  });

  it("names every month after its own table in both languages", () => {
    const names = (language: "en" | "ar") =>
      Array.from({ length: 12 }, (_, i) => new HijriDate({ day: 1, month: i + 1, year: 1446 }, language).format("MMMM"));
    expect(names("en")).toEqual([
      "Muharram",
      "Safar",
      "Rabi' al-awwal",
      "Rabi' al-thani",
      "Jumada al-awwal",
      "Jumada al-thani",
      "Rajab",
      "Sha'aban",
      "Ramadan",
      "Shawwal",
      "Dhu al-Qi'dah",
      "Dhu al-Hijjah",
    ]);
    expect(names("ar")[0]).toBe("محرم");
    expect(names("ar")[11]).toBe("ذو الحجة");
  });

  it.each([
    // Summer time begins on 30 March 2025 and ends on 26 October 2025 in London:
    // a day of 23 and a day of 25 hours, over which 24-hour periods miss or repeat a day.
    ["late on the eve of summer time", new Date(2025, 2, 29, 23, 30), 1, "01/10/1446"],
    ["just after midnight the day after summer time begins", new Date(2025, 2, 31, 0, 30), -1, "01/10/1446"],
    ["just after midnight when winter time begins", new Date(2025, 9, 26, 0, 30), 1, "05/05/1447"],
    ["late on the day winter time begins", new Date(2025, 9, 26, 23, 30), -1, "03/05/1447"],
  ])("adds the offset as calendar days %s", (_name, date, offset, expected) => {
    expect(HijriDate.fromDate(date, offset).format("dd/mm/yyyy")).toBe(expected);
  });

  it("moves on one Hijri day per day of offset, into the next month", () => {
    const friday = new Date(2025, 2, 28, 12);
    expect([0, 1, 2, 3].map((offset) => HijriDate.fromDate(friday, offset).format("dd/mm"))).toEqual(["28/09", "29/09", "01/10", "02/10"]);
  });

  it.each([1e6, -1e6, 1e9, Number.MAX_SAFE_INTEGER])("gives none, not an error, for an offset of %d days", (offset) => {
    expect(HijriDate.tryFromDate(new Date(2025, 2, 28), offset)).toBeNull();
    expect(() => HijriDate.fromDate(new Date(2025, 2, 28), offset)).toThrow(RangeError);
  });
});

describe("event keys and the events table", () => {
  const events = parseEvents(
    JSON.stringify({
      "5-9": { name_en: "Fifth of Ramadan 5", name_ur: "پانچ رمضان 5", color: 2 },
      "10-1": { name_en: "Ashura", name_ur: "عاشورا", color: 1 },
      "1-10": { name_en: "Eid", name_ur: "عید" },
      "2-10": { name_en: "Text colour", color: "2" },
      "3-10": "not an entry",
    }),
  );
  const at = (day: number, month: number) => new HijriDate({ day, month, year: 1446 });

  it.each([
    [5, 9, "5-9"],
    [10, 1, "10-1"],
    [30, 12, "30-12"],
    [1, 10, "1-10"],
  ])("the key of day %d of month %d is %s", (day, month, key) => {
    expect(getStringFromDate(at(day, month))).toBe(key);
  });

  it.each([
    ["color 2", at(5, 9), "green"],
    ["color 1", at(10, 1), "red"],
    ["no color", at(1, 10), "red"],
    ["a color that is text", at(2, 10), "red"],
    ["an entry that is no object", at(3, 10), null],
    ["a day without entry", at(6, 9), null],
    ["no date", null, null],
  ] as const)("tints %s %s", (_name, date, tint) => {
    expect(eventTint(events, date)).toBe(tint);
  });

  it("tints nothing and names nothing before the table is loaded", () => {
    expect(eventTint(null, at(5, 9))).toBeNull();
    expect(eventName(null, at(5, 9), "en")).toBeUndefined();
  });

  it.each([
    ["English", true, "en", "05 Ramadan, 1441\n\nFifth of Ramadan 5"],
    ["Urdu: Arabic month, Eastern digits, the event's included", false, "ur", "۰۵ رمضان, ۱۴۴۱\n\nپانچ رمضان ۵"],
  ] as const)("the text under the calendar in %s", (_name, english, code, expected) => {
    expect(dayTextOf(new HijriDate(ramadan5, english ? "en" : "ar"), events, english, code)).toBe(expected);
  });

  it("a day without event, or with no name in the language, shows only its date", () => {
    expect(dayTextOf(at(6, 9), events, true, "en")).toBe("06 Ramadan, 1446");
    expect(dayTextOf(at(2, 10), events, false, "ur")).toBe("۰۲ Shawwal, ۱۴۴۶");
  });

  it("a date that cannot be computed shows the plain fallback", () => {
    expect(dayTextOf(null, events, true, "en")).toBe(NO_HIJRI_DATE);
    expect(calendarHeaderText(new Date(2020, 3, 1), null)).toBe(`Apr, 2020 / ${NO_HIJRI_DATE}`);
  });

  it.each(["[]", "null", '"text"', "{ not json"])("refuses an events asset of %s", (text) => {
    expect(() => parseEvents(text)).toThrow();
  });
});

describe("calendar header", () => {
  it("writes the English three-letter month, the year and the Hijri month of the first day", () => {
    const first = new Date(2020, 3, 1);
    expect(calendarHeaderText(first, HijriDate.fromDate(first, 0, "en"))).toBe("Apr, 2020 / Sha'aban, 1441");
    expect(calendarHeaderText(first, HijriDate.fromDate(first, 0, "ar"))).toBe("Apr, 2020 / شعبان, 1441");
  });
});
