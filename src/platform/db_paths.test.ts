import { describe, expect, it } from "vitest";
import { dayPath, isValidKey, MAX_PATH_BYTES, notePath, pathText, tickPath, withoutForbiddenKeyCharacters } from "./db_paths";

describe("database keys", () => {
  it.each([
    ["Fajr", true],
    ["2026-12-21 ", true],
    ["😀 emoji pair", true],
    ["", false],
    ["a.b", false],
    ["a/b", false],
    ["$#[]", false],
    ["tab\there", false],
    ["del\u007f", false],
    ["c1\u0085", false],
    ["lone\ud800", false],
  ])("%j is a valid key: %s", (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  it("a typed text loses exactly the characters a key cannot hold", () => {
    expect(withoutForbiddenKeyCharacters("a.b/c$d#e[f]g\u0000h\u0085i\ud800j😀")).toBe("abcdefghij😀");
  });
});

describe("paths", () => {
  it("name the three nodes under the user's id", () => {
    expect(pathText(notePath("u1", "-Nk"))).toBe("notes/u1/-Nk");
    expect(pathText(dayPath("u1", "2026-12-21 "))).toBe("assessments/u1/2026-12-21 ");
    expect(pathText(tickPath("u1", "2026-12-21 ", "Fajr"))).toBe("assessments/u1/2026-12-21 /Fajr");
  });

  it("refuse a key the database cannot hold and a path past its length", () => {
    expect(() => pathText(notePath("u1", "a.b"))).toThrow(/cannot name a database child/);
    expect(() => pathText(tickPath("u1", "2026-12-21 ", "x".repeat(MAX_PATH_BYTES)))).toThrow(/too long/);
  });
});
