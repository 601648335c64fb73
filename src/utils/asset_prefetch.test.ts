import { afterEach, describe, expect, it, vi } from "vitest";
import { prefetchAsset, takeAsset } from "./asset_prefetch";

afterEach(() => vi.unstubAllGlobals());

describe("asset prefetch", () => {
  it("hands a prefetched read to the first reader only; later readers read anew", async () => {
    const fetch = vi.fn(async () => new Response(`read ${fetch.mock.calls.length}`));
    vi.stubGlobal("fetch", fetch);
    prefetchAsset("assets/events.json");
    prefetchAsset("assets/events.json");
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(takeAsset("assets/events.json")).resolves.toBe("read 1");
    await expect(takeAsset("assets/events.json")).resolves.toBe("read 2");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("a prefetch that failed fails its reader, as the reader's own read would", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    prefetchAsset("assets/missing.json");
    await expect(takeAsset("assets/missing.json")).rejects.toThrow("Asset assets/missing.json could not be read (404)");
  });
});
