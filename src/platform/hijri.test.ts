import { describe, expect, it } from "vitest";
import { hijriOfDay } from "./hijri";
import { UMM_AL_QURA_MONTHS } from "./umm_al_qura_months.fixture";

/** Calendar day `n` days after the ISO day `iso`, as [year, month, day]. */
function dayAfter(iso: string, n: number): [number, number, number] {
  const [y, m, d] = iso.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + n));
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

describe("hijriOfDay against the pinned Umm al-Qura table, 2015 to 2028", () => {
  it("the table is continuous: each month starts the day after the one before ends", () => {
    for (let i = 1; i < UMM_AL_QURA_MONTHS.length; i++) {
      const [, , first, length] = UMM_AL_QURA_MONTHS[i - 1];
      expect(dayAfter(first, length)).toEqual(dayAfter(UMM_AL_QURA_MONTHS[i][2], 0));
    }
    expect(UMM_AL_QURA_MONTHS[0][2] <= "2015-01-01").toBe(true);
    expect(dayAfter(UMM_AL_QURA_MONTHS.at(-1)![2], UMM_AL_QURA_MONTHS.at(-1)![3] - 1).join("-")).toBe("2029-1-15");
  });

  it("every day of every month, month ends included, has the table's Hijri date", () => {
    const wrong: string[] = [];
    for (const [year, month, first, length] of UMM_AL_QURA_MONTHS) {
      for (let day = 1; day <= length; day++) {
        const [gy, gm, gd] = dayAfter(first, day - 1);
        const got = hijriOfDay(gy, gm, gd);
        if (got.day !== day || got.month !== month || got.year !== year) {
          wrong.push(`${gy}-${gm}-${gd}: ${got.day}/${got.month}/${got.year}, not ${day}/${month}/${year}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ["the 28th of Ramadan 1446", [2025, 3, 28], { day: 28, month: 9, year: 1446 }],
    ["the first of Shawwal 1446", [2025, 3, 30], { day: 1, month: 10, year: 1446 }],
    ["the 5th of Ramadan 1441", [2020, 4, 28], { day: 5, month: 9, year: 1441 }],
    ["a leap day", [2024, 2, 29], { day: 19, month: 8, year: 1445 }],
  ] as const)("%s", (_name, [y, m, d], expected) => {
    expect(hijriOfDay(y, m, d)).toEqual(expected);
  });
});

describe("hijriOfDay outside its range", () => {
  it.each([
    ["before the Umm al-Qura tables", [1850, 1, 1]],
    ["after the Umm al-Qura tables", [2200, 1, 1]],
    ["far in the past", [-5000, 1, 1]],
    ["beyond the date range", [300000, 1, 1]],
    ["not a number", [Number.NaN, 1, 1]],
    ["a fraction", [2020, 1, 1.5]],
  ])("throws a RangeError %s", (_name, [y, m, d]) => {
    expect(() => hijriOfDay(y, m, d)).toThrow(RangeError);
  });

  it("converts the first and last years of the tables", () => {
    expect(hijriOfDay(1883, 6, 1).year).toBe(1300);
    expect(hijriOfDay(2174, 6, 1).year).toBe(1600);
  });
});
