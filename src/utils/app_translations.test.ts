import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "./app_translations";
import { AppTranslationsDelegate } from "./app_translations_delegate";
import { Application, application, makeLocale } from "../application";

type Files = Record<string, string>;

function serve(files: Files, delays: Record<string, number> = {}) {
  const reads: string[] = [];
  AppTranslations.assetReader = async (path) => {
    reads.push(path);
    const delay = delays[path] ?? 0;
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (!(path in files)) throw new Error(`missing asset ${path}`);
    return files[path];
  };
  return reads;
}

const EN = "assets/locale/localization_en.json";
const UR = "assets/locale/localization_ur.json";
const tables: Files = {
  [EN]: JSON.stringify({ app_name: "Vimo Diary", nothing: null, count: 3 }),
  [UR]: JSON.stringify({ app_name: "ویمو ڈائری" }),
};
const t = new AppTranslations(makeLocale("en"));

beforeEach(() => AppTranslations.reset());
afterEach(() => vi.restoreAllMocks());

describe("AppTranslations", () => {
  it("answers 'Not ready yet' before the first load and while a load runs", async () => {
    serve(tables, { [UR]: 20 });
    expect(t.text("app_name")).toBe("Not ready yet");
    await AppTranslations.load(makeLocale("en"));
    expect(t.text("app_name")).toBe("Vimo Diary");
    const reload = AppTranslations.load(makeLocale("ur"));
    expect(t.text("app_name")).toBe("Not ready yet");
    await reload;
    expect(t.text("app_name")).toBe("ویمو ڈائری");
  });

  it("answers '<key> missing' for a missing key or a null value, and fails on a non-text value", async () => {
    serve(tables);
    await AppTranslations.load(makeLocale("en"));
    expect(t.text("about1")).toBe("about1 missing");
    expect(t.text("nothing")).toBe("nothing missing");
    expect(() => t.text("count")).toThrow(TypeError);
    expect(t.text("app_name")).toBe("Vimo Diary");
  });

  it.each([
    ["a missing file", {}],
    ["a file that is not JSON", { [EN]: "{ not json" }],
    ["a JSON list", { [EN]: "[1,2]" }],
    ["a JSON text", { [EN]: '"hello"' }],
    ["JSON null", { [EN]: "null" }],
  ])("leaves every text 'Not ready yet' after %s", async (_name, files) => {
    serve(tables);
    await AppTranslations.load(makeLocale("en"));
    serve(files as Files);
    await expect(AppTranslations.load(makeLocale("en"))).rejects.toBeTruthy();
    expect(t.text("app_name")).toBe("Not ready yet");
  });

  it("builds the path from the language code alone and logs the code once per load", async () => {
    const reads = serve(tables);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const loaded = await AppTranslations.load(makeLocale("ur", "PK"));
    expect(reads).toEqual([UR]);
    expect(loaded.locale).toEqual(makeLocale("ur", "PK"));
    expect(log.mock.calls).toEqual([["ur"]]);
  });

  it("keeps the table of the load started last when an earlier load completes after it", async () => {
    serve(tables, { [EN]: 30, [UR]: 5 });
    const first = AppTranslations.load(makeLocale("en"));
    const second = AppTranslations.load(makeLocale("ur"));
    await Promise.all([first, second]);
    expect(t.text("app_name")).toBe("ویمو ڈائری");
  });

  it("an empty table answers every key as missing", async () => {
    serve({ [EN]: "{}" });
    await AppTranslations.load(makeLocale("en"));
    expect(t.text("app_name")).toBe("app_name missing");
  });
});

describe("AppTranslationsDelegate", () => {
  it.each([
    [makeLocale("en", "US"), true],
    [makeLocale("ur"), true],
    [makeLocale("fr"), false],
  ])("supports %o: %s", (locale, supported) => {
    expect(new AppTranslationsDelegate().isSupported(locale)).toBe(supported);
  });

  it("loads its forced locale whatever it is asked, and always asks to reload", async () => {
    const reads = serve(tables);
    const forced = new AppTranslationsDelegate(makeLocale("ur"));
    await forced.load(makeLocale("en"));
    await new AppTranslationsDelegate().load(makeLocale("en"));
    expect(reads).toEqual([UR, EN]);
    expect(forced.shouldReload(new AppTranslationsDelegate(makeLocale("ur")))).toBe(true);
  });
});

describe("Application", () => {
  it("is one registry with the two languages and their locales in order", () => {
    expect(Application.instance()).toBe(application);
    expect(Application.instance()).toBe(Application.instance());
    expect(application.supportedLanguages).toEqual(["English", "اردو"]);
    expect(application.supportedLocales()).toEqual([makeLocale("en", ""), makeLocale("ur", "")]);
  });
});
