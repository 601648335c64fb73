// Start-up figures of the production build beside bare pages of the same
// stack, built and measured in the same run:
// - the login screen beside a bare one-button React page (same React, Vite
//   and plugin): the gzip JavaScript each loads, and Lighthouse 12's mobile
//   FCP and LCP, the two pages measured in turn, 5 runs each;
// - the reload of a signed-in user with 1,000 notes to the first note card
//   painted, beside a bare Ionic + Firebase page (Ionic's app frame and
//   Firebase Authentication restoring its user) to its button painted, in
//   chromium at phone size with the CPU slowed 4x, in turn, 5 runs each.
// Everything runs on the bench's own services and ports.
// Usage: node bench/startup.mjs
// Ports: VIMO_BENCH_AUTH_PORT (23499), VIMO_BENCH_DB_PORT (23400),
// VIMO_BENCH_CONTENT_PORT (23490), VIMO_BENCH_APP_PORT (23473); the bare
// pages take the next two ports after the app's. VIMO_BENCH_RUNS (5).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { build, preview } from "vite";
import react from "@vitejs/plugin-react";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { startServices, viteEnvFor } from "../dev/services.mjs";
import {
  benchAccount,
  benchPorts,
  buildAndServeApp,
  chromiumPath,
  closeServer,
  launchChromium,
  median,
  paintedAt,
  paintProbe,
  root,
  seedNotes,
  signInThroughLoginScreen,
  throttleCpu,
} from "./lib.mjs";

process.chdir(root);
const ports = benchPorts({ authPort: 23499, dbPort: 23400, contentPort: 23490, appPort: 23473 });
const bareReactPort = ports.appPort + 1;
const bareIonicPort = ports.appPort + 2;
const RUNS = Math.max(1, Number(process.env.VIMO_BENCH_RUNS || 5));
const CPU = 4;
const NOTES = 1000;
const out = (name) => path.join(root, "bench", "out", name);
const progress = (text) => process.stderr.write(`[startup] ${text}\n`);

/** Builds one of the bare pages under bench/bare and serves it on `port`. */
async function buildAndServeBare(name, port) {
  const pageRoot = path.join(root, "bench", "bare", name);
  const config = { root: pageRoot, configFile: false, envDir: pageRoot, base: "./", plugins: [react()], logLevel: "warn" };
  await build({ ...config, build: { outDir: out(`bare-${name}`), emptyOutDir: true, target: "es2022" } });
  return preview({ ...config, build: { outDir: out(`bare-${name}`) }, preview: { port, strictPort: true, host: "127.0.0.1" } });
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The JavaScript a page has fetched once it is idle: files and gzip bytes. */
async function loadedScripts(browser, url, dir, ready) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const loaded = new Set();
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith(".js")) loaded.add(path.join(dir, pathname.replace(/^\//, "")));
  });
  await page.goto(url, { waitUntil: "load" });
  await page.locator(ready).first().waitFor();
  await page.waitForLoadState("networkidle");
  await page.close();
  const files = [...loaded].filter((file) => fs.existsSync(file));
  return { files: files.length, bytes: files.reduce((sum, file) => sum + gzipSize(file), 0) };
}

/** The scripts a built page's HTML asks for before it can draw: the entry and its module preloads. */
function entryScripts(dir) {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((m) =>
    path.join(dir, m[1]),
  );
  return { files: files.length, bytes: files.reduce((sum, file) => sum + gzipSize(file), 0) };
}

const services = await startServices(ports);
const servers = [];
try {
  Object.assign(process.env, viteEnvFor(ports));
  servers.push(await buildAndServeApp(ports, out("startup-app")));
  servers.push(await buildAndServeBare("react", bareReactPort));
  servers.push(await buildAndServeBare("ionic-firebase", bareIonicPort));
  const account = benchAccount(`startup-${NOTES}`);
  await seedNotes(ports, account, NOTES);
  progress("built the app and the bare pages; seeded the notes");

  const appUrl = `http://127.0.0.1:${ports.appPort}/`;
  const bareReactUrl = `http://127.0.0.1:${bareReactPort}/`;
  const bareIonicUrl = `http://127.0.0.1:${bareIonicPort}/`;

  // ---- Sizes ----
  const browser = await launchChromium();
  let sizes;
  const reload = { app: [], bare: [] };
  try {
    sizes = {
      appEntry: entryScripts(out("startup-app")),
      appIdle: await loadedScripts(browser, appUrl, out("startup-app"), ".login-page"),
      bareEntry: entryScripts(out("bare-react")),
      bareIdle: await loadedScripts(browser, bareReactUrl, out("bare-react"), ".bare-button"),
    };

    // ---- Signed-in reload, in turn with the bare Ionic + Firebase page ----
    const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const appContext = await browser.newContext(contextOptions);
    await appContext.addInitScript(paintProbe([".note-card"]));
    const appPage = await appContext.newPage();
    await signInThroughLoginScreen(appPage, appUrl, account);
    await appPage.locator(".note-card").first().waitFor({ timeout: 60_000 });
    const bareContext = await browser.newContext(contextOptions);
    await bareContext.addInitScript(paintProbe([".bare-button"]));
    const barePage = await bareContext.newPage();
    await barePage.goto(bareIonicUrl);
    await barePage.locator(".bare-button").waitFor();
    await throttleCpu(appPage, CPU);
    await throttleCpu(barePage, CPU);
    // The first reload of each warms the HTTP cache; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      await appPage.reload({ waitUntil: "commit" });
      const app = await paintedAt(appPage, ".note-card");
      await barePage.reload({ waitUntil: "commit" });
      const bare = await paintedAt(barePage, ".bare-button");
      if (run > 0) {
        reload.app.push(app);
        reload.bare.push(bare);
      }
      progress(`reload ${run}: app ${Math.round(app)} ms, bare ${Math.round(bare)} ms`);
    }
    await appContext.close();
    await bareContext.close();
  } finally {
    await browser.close();
  }

  // ---- Lighthouse, the login screen and the bare React page in turn ----
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  const audits = { app: [], bare: [] };
  try {
    const audit = async (url) => {
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
      const a = result.lhr.audits;
      return {
        fcp: a["first-contentful-paint"].numericValue,
        lcp: a["largest-contentful-paint"].numericValue,
        tbt: a["total-blocking-time"].numericValue,
      };
    };
    for (let run = 0; run < RUNS; run++) {
      audits.app.push(await audit(appUrl));
      audits.bare.push(await audit(bareReactUrl));
      progress(`lighthouse ${run}: login LCP ${Math.round(audits.app.at(-1).lcp)} ms, bare LCP ${Math.round(audits.bare.at(-1).lcp)} ms`);
    }
  } finally {
    await chrome.kill();
  }

  const med = (runs, key) => median(runs.map((r) => r[key]));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log("Vimo Diary start-up beside bare pages of the same stack (production builds, one run)");
  console.log("JavaScript, gzip:");
  console.log(
    `  login screen: entry and preloads ${kb(sizes.appEntry.bytes)} in ${sizes.appEntry.files} files; all loaded once idle ${kb(sizes.appIdle.bytes)} in ${sizes.appIdle.files} files`,
  );
  console.log(
    `  bare React page: entry and preloads ${kb(sizes.bareEntry.bytes)} in ${sizes.bareEntry.files} files; all loaded once idle ${kb(sizes.bareIdle.bytes)} in ${sizes.bareIdle.files} files`,
  );
  console.log(`Lighthouse 12 mobile preset, median of ${RUNS} runs each, in turn:`);
  console.log(
    `  login screen:    FCP ${s(med(audits.app, "fcp"))}, LCP ${s(med(audits.app, "lcp"))}, TBT ${Math.round(med(audits.app, "tbt"))} ms`,
  );
  console.log(
    `  bare React page: FCP ${s(med(audits.bare, "fcp"))}, LCP ${s(med(audits.bare, "lcp"))}, TBT ${Math.round(med(audits.bare, "tbt"))} ms`,
  );
  console.log(`  LCP ratio: ${(med(audits.app, "lcp") / med(audits.bare, "lcp")).toFixed(2)} (goal: at most 1.25)`);
  console.log(`Reload of a signed-in user (chromium, 390x844, CPU ${CPU}x slower), median of ${RUNS} each, in turn:`);
  console.log(`  the app, ${NOTES} notes, to the first note card painted: ${s(median(reload.app))}`);
  console.log(`  bare Ionic + Firebase page, to its button painted: ${s(median(reload.bare))}`);
  console.log(`  ratio: ${(median(reload.app) / median(reload.bare)).toFixed(2)} (goal: at most 2)`);
} finally {
  for (const server of servers) await closeServer(server);
  await services.stop();
}
