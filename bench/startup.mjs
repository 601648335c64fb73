// Start-up figures of the production build: the gzip size of the JavaScript
// that the first screen loads, and Lighthouse's mobile FCP, LCP and TBT.
// Usage: node bench/startup.mjs
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { chromium } from "playwright-core";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const PORT = Number(process.env.VIMO_BENCH_PORT ?? 18273);
const url = `http://127.0.0.1:${PORT}/`;

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const gzipSize = (file) => zlib.gzipSizeSync?.(fs.readFileSync(file)) ?? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

await build({ logLevel: "warn" });
const server = await preview({ preview: { port: PORT, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });

try {
  // The scripts the first screen needs before it can draw: the entry module and what index.html preloads with it.
  const html = fs.readFileSync(path.join(root, "dist", "index.html"), "utf8");
  const firstFiles = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((m) => path.join(root, "dist", m[1]));
  const earlyBytes = firstFiles.reduce((sum, file) => sum + gzipSize(file), 0);

  // Everything the login screen has loaded once it is idle (the sign-in service comes after the first frame).
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const loaded = new Set();
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith(".js")) loaded.add(path.join(root, "dist", pathname.replace(/^\//, "")));
  });
  await page.goto(url, { waitUntil: "load" });
  await page.locator(".login-page").waitFor();
  await page.waitForLoadState("networkidle");
  await browser.close();
  const all = [...loaded].filter((file) => fs.existsSync(file));
  const allBytes = all.reduce((sum, file) => sum + gzipSize(file), 0);

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  const runs = [];
  try {
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
      const audits = result.lhr.audits;
      runs.push({
        fcp: audits["first-contentful-paint"].numericValue,
        lcp: audits["largest-contentful-paint"].numericValue,
        tbt: audits["total-blocking-time"].numericValue,
      });
    }
  } finally {
    await chrome.kill();
  }
  const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];

  console.log("Vimo Diary start-up (production build, login screen)");
  console.log(`first-screen JavaScript (entry and preloaded modules): ${kb(earlyBytes)} gzip in ${firstFiles.length} files (goal: at most 200 KB)`);
  console.log(`all JavaScript loaded by the idle first screen, sign-in service included: ${kb(allBytes)} gzip in ${all.length} files`);
  console.log(`Lighthouse 12 mobile preset, median of ${runs.length} runs:`);
  console.log(`  FCP ${(median("fcp") / 1000).toFixed(2)} s`);
  console.log(`  LCP ${(median("lcp") / 1000).toFixed(2)} s (goal: at most 2.0 s)`);
  console.log(`  TBT ${Math.round(median("tbt"))} ms`);
} finally {
  await new Promise((resolve) => server.httpServer.close(resolve));
}
