import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShareOrigin } from "../platform/share";

const sheet = vi.hoisted(() => ({
  calls: [] as { text: string; origin: ShareOrigin }[],
  failure: null as Error | null,
}));
vi.mock("../platform/share", () => ({
  shareText: vi.fn(async (text: string, origin: ShareOrigin) => {
    sheet.calls.push({ text, origin });
    if (sheet.failure) throw sheet.failure;
  }),
}));

const { Note } = await import("../model/note");
const { settings } = await import("../utils/settings");
const { utils } = await import("../utils/utils");
const { articleShareBody, hadithShareBody, noteShareBody, shareBody, shareOrigin, shareTextOf } = await import("./share_text");

const note = (title: string, content: string) => Note.fromSnapshot({ key: "k", val: () => ({ title, content, date: "1" }) });

afterEach(() => {
  sheet.calls.length = 0;
  sheet.failure = null;
  utils.screenWidth = undefined;
  vi.restoreAllMocks();
});

describe("share texts", () => {
  it.each([
    ["a note", noteShareBody(note("Title", "Body")), "Title\nBody"],
    ["a note with an empty content", noteShareBody(note("Title", "")), "Title\n"],
    ["the hadith", hadithShareBody("عربي", "Urdu", "بخاری"), "عربي\nUrdu\nبخاری"],
    ["an article", articleShareBody("Patience", "Be patient."), "Patience\nBe patient."],
  ])("%s: the body, two line breaks, the trailer and the store link", (_name, body, expected) => {
    expect(shareTextOf(body, "https://store/link")).toBe(`${expected}\n\nShared using Vimo Diary - https://store/link`);
  });

  it("opens the share sheet from the top centre", () => {
    expect(shareOrigin(390)).toEqual({ left: 195, top: 0, width: 2, height: 2 });
  });
});

describe("sharing", () => {
  it("hands the text with its trailer to the sheet, from half the screen width taken at the moment of sharing", async () => {
    utils.screenWidth = 360;
    await shareBody("Title\nBody");
    utils.screenWidth = 412;
    await shareBody("Second");
    expect(sheet.calls).toEqual([
      { text: `Title\nBody\n\nShared using Vimo Diary - ${settings.storeLink}`, origin: { left: 180, top: 0, width: 2, height: 2 } },
      { text: `Second\n\nShared using Vimo Diary - ${settings.storeLink}`, origin: { left: 206, top: 0, width: 2, height: 2 } },
    ]);
  });

  it("a sheet that fails is logged and not raised to the sharer", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    sheet.failure = new Error("no share sheet");
    await expect(shareBody("Title\n")).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Sharing failed:", sheet.failure);
  });
});
