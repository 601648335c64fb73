import { afterEach, describe, expect, it, vi } from "vitest";
import { readAsset } from "./assets";

afterEach(() => vi.unstubAllGlobals());

describe("asset reads", () => {
  it("reads the asset below the app's base and hands back its text", async () => {
    const fetch = vi.fn(async () => new Response('{"a":"ب"}'));
    vi.stubGlobal("fetch", fetch);
    await expect(readAsset("assets/locale/localization_ur.json")).resolves.toBe('{"a":"ب"}');
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}assets/locale/localization_ur.json`);
  });

  it("fails with the path and the status for an answer that is not ok", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
    await expect(readAsset("assets/events.json")).rejects.toThrow("Asset assets/events.json could not be read (500)");
  });
});
