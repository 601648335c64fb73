import { describe, expect, it } from "vitest";
import { utils } from "./utils";
import { application } from "../application";

describe("replaceFarsiNumber", () => {
  it.each([
    ["no digits here", "no digits here"],
    ["2015-08-01 ", "۲۰۱۵-۰۸-۰۱ "],
    ["0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["87.50 % of 5 \\ 16", "۸۷.۵۰ % of ۵ \\ ۱۶"],
    ["۱۲ ١٢ already eastern", "۱۲ ١٢ already eastern"],
    ["", ""],
  ])("%j becomes %j", (input, output) => {
    expect(utils.replaceFarsiNumber(input)).toBe(output);
  });

  it("maps digit i to U+06F0 + i", () => {
    const converted = utils.replaceFarsiNumber("0123456789");
    expect([...converted].map((c) => c.codePointAt(0))).toEqual([...Array(10).keys()].map((i) => 0x06f0 + i));
  });
});

describe("utils state", () => {
  it("init takes the screen metrics and the safe-area insets", () => {
    utils.init({ width: 400, height: 800, insets: { top: 24, right: 0, bottom: 0, left: 0 } });
    expect(utils.blockSizeHorizontal).toBe(4);
    expect(utils.blockSizeVertical).toBe(8);
    expect(utils.safeBlockHorizontal).toBe(4);
    expect(utils.safeBlockVertical).toBeCloseTo(7.76, 10);
  });

  it("shares the registry's lists and maps names to codes", () => {
    expect(utils.languagesList).toBe(application.supportedLanguages);
    expect(utils.languageCodesList).toBe(application.supportedLanguagesCodes);
    expect([...utils.languagesMap]).toEqual([
      ["English", "en"],
      ["اردو", "ur"],
    ]);
    const saved = utils.selectedLanguage;
    utils.selectedLanguage = null;
    expect(utils.selectedLanguageCode()).toBeUndefined();
    expect(utils.isEnglish()).toBe(false);
    utils.selectedLanguage = saved;
  });

  it.each([
    ["English", "ltr"],
    ["اردو", "rtl"],
    [null, "rtl"],
  ] as const)("with %s chosen, the screens run %s", (language, direction) => {
    const saved = utils.selectedLanguage;
    utils.selectedLanguage = language;
    expect(utils.textDirection()).toBe(direction);
    utils.selectedLanguage = saved;
  });

  it("starts with the documented values", () => {
    expect(utils.hijriDate).toBe(0);
    expect(utils.arabicStyle).toEqual({ fontSize: 18, fontFamily: "Qalam" });
    expect(utils.smallText).toEqual({ fontSize: 12 });
  });
});
