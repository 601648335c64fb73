// Debian's chromium, for the browser tests, the benches and the icon script:
// CHROME_PATH, else the one on PATH. Never a downloaded browser.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";

/** The chromium to drive. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium was not found: install Debian's chromium or set CHROME_PATH");
}

/** Headless chromium with nothing of its own going to the network. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}
