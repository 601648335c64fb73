// The page's first paint (index.html's logo, before any script) and the
// login screen that takes its place: in every frame of the take-over the
// logo stands in one place, on the page's background, in English and in Urdu, at the
// narrowest phone and at a common one.
// Then a signed-in start on a phone, where every stored setting crosses the
// native bridge: the home screen is drawn in the user's direction from its
// first frame.
import { describe, expect, it } from "vitest";
import { newNativePhone } from "./native_side";
import { usePhoneBrowser, NARROW_PHONE, newPhone, openApp, PHONE, pickDialogOption, screenshot, signInAsGuest } from "./harness";

const browser = usePhoneBrowser();

interface Frame {
  /** The logo on top: the page's own while it covers the screen, else the login screen's. */
  readonly logo: string | null;
}

/** Records, from the page's first frame, where the logo on top is drawn. */
const RECORD_FRAMES = () => {
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const box = (element: Element | null | undefined) => {
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
  };
  const step = () => {
    const splash = document.getElementById("splash");
    frames.push({ logo: splash ? box(splash.querySelector("img")) : box(document.querySelector("#root .login-logo img")) });
    if (frames.length < 240) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

describe("the first paint", () => {
  it.each([
    ["English", PHONE],
    ["اردو", NARROW_PHONE],
  ] as const)("in %s the logo of the page's first paint is where the login screen draws it, in every frame", async (language, viewport) => {
    const { context, page } = await newPhone(browser(), { viewport });
    try {
      await openApp(page);
      await page.locator(".simple-dialog").waitFor();
      await pickDialogOption(page, language);
      await page.locator(".login-skip").waitFor();

      // The HTML alone, without the app's script: the logo on its background.
      await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
      await page.reload();
      await page.locator("#splash img").waitFor();
      await screenshot(page, `first-paint-${language === "English" ? "en" : "ur"}`);
      const background = () => page.screenshot({ clip: { x: 4, y: viewport.height - 4, width: 2, height: 2 } });
      const firstBackground = await background();
      await page.unroute(/\/assets\/main-[^/]*\.js$/);

      await context.addInitScript(RECORD_FRAMES);
      await page.reload();
      await page.locator(".login-skip").waitFor();
      await expect.poll(() => page.locator("#splash").count()).toBe(0);
      await screenshot(page, `first-paint-taken-over-${language === "English" ? "en" : "ur"}`);
      const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      // From the first frame that drew the logo on, every frame draws it: the page's, then the screen's.
      const drawn = frames.slice(frames.findIndex((frame) => frame.logo !== null));
      expect(drawn.length).toBeGreaterThan(1);
      expect(drawn.filter((frame) => frame.logo === null)).toEqual([]);
      // One place throughout, and the background the page painted.
      expect([...new Set(drawn.map((frame) => frame.logo))]).toHaveLength(1);
      expect((await background()).equals(firstBackground)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** Records, from the page's first frame, the direction of every home screen drawn. */
const RECORD_HOME_DIRECTIONS = () => {
  const seen: string[] = [];
  (window as unknown as { __homeDirections: string[] }).__homeDirections = seen;
  const sample = () => {
    const home = document.querySelector(".home-page");
    if (home) seen.push(getComputedStyle(home).direction);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

describe("a signed-in start", () => {
  it.each([
    ["English", "ltr"],
    ["اردو", "rtl"],
  ] as const)("in %s draws the home screen in its direction from its first frame", async (language, direction) => {
    // On a phone: every preference and database call crosses the native bridge.
    const { context, page } = await newNativePhone(browser(), "android");
    try {
      await signInAsGuest(page, language);
      await page.locator(".home-page").waitFor();
      await context.addInitScript(RECORD_HOME_DIRECTIONS);
      await page.reload();
      await page.locator(".home-page .hadith-card").waitFor();
      const seen = await page.evaluate(() => (window as unknown as { __homeDirections: string[] }).__homeDirections);
      expect(seen.length).toBeGreaterThan(0);
      expect([...new Set(seen)]).toEqual([direction]);
    } finally {
      await context.close();
    }
  });
});
