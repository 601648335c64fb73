import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, signInAsGuest } from "./harness";
import { newNativePhone } from "./native_side";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("starts", async () => {
    const { context, page, native } = await newNativePhone(browser, platform);
    page.on("console", (m) => console.log(`[${platform} console] ${m.text()}`));
    await signInAsGuest(page, "English");
    await expect.poll(() => page.locator(".hadith-card .hadith-translation").textContent()).not.toBe("");
    console.log(native.calls.map((c) => `${c.pluginId}.${c.methodName}`).join("\n"));
    console.log(JSON.stringify(native.unmodelled));
    await context.close();
  });
});
