import en from "../../public/assets/locale/localization_en.json";
import ur from "../../public/assets/locale/localization_ur.json";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { AboutPage, BASMALA, VERSE } from "./about_page";
import { AppTranslations, setCurrentTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { makeLocale } from "../application";

// The verse, code point by code point, as it must stand: unnormalised, with
// the shadda (0651) before the vowel sign that follows it.
const VERSE_CODE_POINTS = [
  0x0020, 0x0631, 0x064e, 0x0628, 0x0651, 0x0650, 0x0020, 0x0623, 0x064e, 0x0648, 0x0652, 0x0632, 0x0650, 0x0639, 0x0652, 0x0646, 0x0650,
  0x064a, 0x0020, 0x0623, 0x064e, 0x0646, 0x0652, 0x0020, 0x0623, 0x064e, 0x0634, 0x0652, 0x0643, 0x064f, 0x0631, 0x064e, 0x0020, 0x0646,
  0x0650, 0x0639, 0x0652, 0x0645, 0x064e, 0x062a, 0x064e, 0x0643, 0x064e, 0x0020, 0x0627, 0x0644, 0x0651, 0x064e, 0x062a, 0x0650, 0x064a,
  0x0020, 0x0623, 0x064e, 0x0646, 0x0652, 0x0639, 0x064e, 0x0645, 0x0652, 0x062a, 0x064e, 0x0020, 0x0639, 0x064e, 0x0644, 0x064e, 0x064a,
  0x0651, 0x064e, 0x0020, 0x0648, 0x064e, 0x0639, 0x064e, 0x0644, 0x064e, 0x0649, 0x0670, 0x0020, 0x0648, 0x064e, 0x0627, 0x0644, 0x0650,
  0x062f, 0x064e, 0x064a, 0x0651, 0x064e, 0x0020, 0x0648, 0x064e, 0x0623, 0x064e, 0x0646, 0x0652, 0x0020, 0x0623, 0x064e, 0x0639, 0x0652,
  0x0645, 0x064e, 0x0644, 0x064e, 0x0020, 0x0635, 0x064e, 0x0627, 0x0644, 0x0650, 0x062d, 0x064b, 0x0627, 0x0020, 0x062a, 0x064e, 0x0631,
  0x0652, 0x0636, 0x064e, 0x0627, 0x0647, 0x064f, 0x0020, 0x0648, 0x064e, 0x0623, 0x064e, 0x062f, 0x0652, 0x062e, 0x0650, 0x0644, 0x0652,
  0x0646, 0x0650, 0x064a, 0x0020, 0x0628, 0x0650, 0x0631, 0x064e, 0x062d, 0x0652, 0x0645, 0x064e, 0x062a, 0x0650, 0x0643, 0x064e, 0x0020,
  0x0641, 0x0650, 0x064a, 0x0020, 0x0639, 0x0650, 0x0628, 0x064e, 0x0627, 0x062f, 0x0650, 0x0643, 0x064e, 0x0020, 0x0627, 0x0644, 0x0635,
  0x0651, 0x064e, 0x0627, 0x0644, 0x0650, 0x062d, 0x0650, 0x064a, 0x0646, 0x064e, 0x0020, 0x0020, 0x0020, 0x0020, 0x0028, 0x0646, 0x0645,
  0x0644, 0x003a, 0x0031, 0x0039, 0x0029,
];

// The tables the app ships, served as its asset bundle would.
AppTranslations.assetReader = async (asset) => JSON.stringify(asset.endsWith("_ur.json") ? ur : en);
const table = (code: "en" | "ur"): Record<string, string> => (code === "ur" ? ur : en);

afterEach(() => cleanup());

describe("the about screen's fixed texts", () => {
  it("holds the basmala as the one character U+FDFD", () => {
    expect([...BASMALA].map((c) => c.codePointAt(0))).toEqual([0xfdfd]);
  });

  it("holds the verse exactly: 192 code units, its blanks, its reference, unnormalised", () => {
    expect(VERSE.length).toBe(192);
    expect([...VERSE].map((c) => c.codePointAt(0))).toEqual(VERSE_CODE_POINTS);
    expect(VERSE.startsWith(" \u0631")).toBe(true);
    expect(VERSE.endsWith("\u064E    (\u0646\u0645\u0644:19)")).toBe(true);
    expect(VERSE.normalize("NFC")).not.toBe(VERSE);
    expect(VERSE).toContain("\u0651\u0650");
  });
});

describe("the about screen", () => {
  it.each([
    ["English", "en", "ltr"],
    ["\u0627\u0631\u062f\u0648", "ur", "rtl"],
    [null, "ur", "rtl"],
  ] as const)("with %s shows its seven tiles %s, %s", async (language, code, dir) => {
    utils.selectedLanguage = language;
    setCurrentTranslations(await AppTranslations.load(makeLocale(code)));
    const texts = table(code);
    await act(async () => {
      render(<AboutPage />);
    });
    const frame = document.querySelector(".about-page")!;
    expect(frame.getAttribute("dir")).toBe(dir);
    expect(frame.querySelector("ion-title")?.textContent).toBe(texts.app_name);
    const tiles = [...frame.querySelectorAll(".about-tile")];
    expect(tiles).toHaveLength(7);
    expect(tiles[0].querySelector("img")?.getAttribute("src")).toBe("assets/vimo_logo.png");
    expect(tiles.slice(1).map((tile) => tile.textContent)).toEqual([
      texts.app_name + texts.app_name,
      BASMALA,
      VERSE,
      texts.about1,
      texts.about2,
      texts.about3 + texts.about4,
    ]);
  });
});
