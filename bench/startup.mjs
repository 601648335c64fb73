// Start-up figures of the production build beside bare pages of the same
// stack, built and measured in the same run:
// - the login screen beside a bare one-button React page (same React, Vite
//   and plugin): the gzip JavaScript each loads, and Lighthouse 12's mobile
//   FCP and LCP, the two pages measured in turn, 5 runs each;
// - the reload of a signed-in user with 1,000 and with 20,000 notes to the
//   first note card painted, beside the bare newest-first reader (Ionic's app
//   frame, Firebase Authentication restoring its user, one get() of the
//   newest note by date drawn as a card, then the child listeners) with the
//   same notes, and beside a bare Ionic + Firebase page (no database read) to
//   its button painted; in chromium at phone size with the CPU slowed 4x,
//   all five pages in turn, 5 runs each; each page reads its whole list
//   after its first note is painted before the next page takes its turn.
// Everything runs on the bench's own services and ports.
// Usage: node bench/startup.mjs
// Ports: VIMO_BENCH_AUTH_PORT (23499), VIMO_BENCH_DB_PORT (23400),
// VIMO_BENCH_CONTENT_PORT (23490), VIMO_BENCH_APP_PORT (23473); the bare
// pages take the next three ports after the app's. VIMO_BENCH_RUNS (5),
// VIMO_BENCH_SIZES ("1000,20000").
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
const bareReaderPort = ports.appPort + 3;
const RUNS = Math.max(1, Number(process.env.VIMO_BENCH_RUNS || 5));
const CPU = 4;
const SIZES = (process.env.VIMO_BENCH_SIZES ?? "1000,20000").split(",").map(Number);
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
  servers.push(await buildAndServeBare("newest-reader", bareReaderPort));
  // The app and the reader each have an account of their own with the same notes.
  const accounts = new Map();
  for (const n of SIZES) {
    accounts.set(n, { app: benchAccount(`startup-app-${n}`), reader: benchAccount(`startup-reader-${n}`) });
    await seedNotes(ports, accounts.get(n).app, n);
    await seedNotes(ports, accounts.get(n).reader, n);
  }
  progress("built the app and the bare pages; seeded the notes");

  const appUrl = `http://127.0.0.1:${ports.appPort}/`;
  const bareReactUrl = `http://127.0.0.1:${bareReactPort}/`;
  const bareIonicUrl = `http://127.0.0.1:${bareIonicPort}/`;
  const bareReaderUrl = `http://127.0.0.1:${bareReaderPort}/`;

  // ---- Sizes ----
  const browser = await launchChromium();
  let sizes;
  const reload = new Map();
  try {
    sizes = {
      appEntry: entryScripts(out("startup-app")),
      appIdle: await loadedScripts(browser, appUrl, out("startup-app"), ".login-page"),
      bareEntry: entryScripts(out("bare-react")),
      bareIdle: await loadedScripts(browser, bareReactUrl, out("bare-react"), ".bare-button"),
    };

    // ---- Signed-in reloads: every page in turn ----
    const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const contexts = [];
    /**
     * A page of its own context, opened once (signed in) and then reloaded;
     * `selector` is what is timed, and `settled` waits for the work the page
     * goes on with after it (the whole list of notes read), so that it does
     * not run into the next page's turn.
     */
    const openPage = async (name, selector, open, settled = async () => {}) => {
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      await context.addInitScript(paintProbe([selector]));
      const page = await context.newPage();
      await open(page);
      await page.locator(selector).first().waitFor({ timeout: 120_000 });
      await throttleCpu(page, CPU);
      reload.set(name, []);
      return { name, page, selector, settled: () => settled(page) };
    };
    const appSettled = (page) =>
      page.waitForFunction(() => performance.getEntriesByName("notes:loaded").length > 0, null, { timeout: 120_000 });
    const readerSettled = (n) => (page) => page.waitForFunction((count) => window.__notes >= count, n, { timeout: 120_000 });
    const pages = [];
    for (const n of SIZES) {
      const { app, reader } = accounts.get(n);
      pages.push(await openPage(`app ${n}`, ".note-card", (page) => signInThroughLoginScreen(page, appUrl, app), appSettled));
      pages.push(
        await openPage(
          `reader ${n}`,
          ".bare-note",
          (page) => page.goto(`${bareReaderUrl}?account=${encodeURIComponent(JSON.stringify(reader))}`),
          readerSettled(n),
        ),
      );
    }
    pages.push(await openPage("button", ".bare-button", (page) => page.goto(bareIonicUrl)));
    // The first reload of each warms the HTTP cache; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const line = [];
      for (const { name, page, selector, settled } of pages) {
        await page.reload({ waitUntil: "commit" });
        const ms = await paintedAt(page, selector);
        await settled();
        if (run > 0) reload.get(name).push(ms);
        line.push(`${name} ${Math.round(ms)}`);
      }
      progress(`reload ${run}: ${line.join(", ")} ms`);
    }
    for (const context of contexts) await context.close();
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
  console.log(`  LCP ratio: ${(med(audits.app, "lcp") / med(audits.bare, "lcp")).toFixed(2)} (goal: at most 1.0)`);
  const ms = (name) => median(reload.get(name));
  const ratio = (a, b) => (ms(a) / ms(b)).toFixed(2);
  console.log(`Reload of a signed-in user (chromium, 390x844, CPU ${CPU}x slower), median of ${RUNS} each, all pages in turn:`);
  console.log("  notes  | the app, to its first note card | bare newest-first reader, to its note | app / reader (goal: at most 1.5)");
  for (const n of SIZES) {
    console.log(
      `  ${String(n).padStart(6)} | ${s(ms(`app ${n}`)).padStart(31)} | ${s(ms(`reader ${n}`)).padStart(37)} | ${ratio(`app ${n}`, `reader ${n}`).padStart(5)}`,
    );
  }
  console.log(`  bare Ionic + Firebase page, no database read, to its button: ${s(ms("button"))}`);
  for (const n of SIZES)
    console.log(`  reader ${n} / button: ${ratio(`reader ${n}`, "button")}; app ${n} / button: ${ratio(`app ${n}`, "button")}`);
  if (SIZES.length > 1) {
    const [small, big] = [SIZES[0], SIZES.at(-1)];
    console.log(`  the app at ${big} / at ${small}: ${ratio(`app ${big}`, `app ${small}`)} (goal: at most 1.15)`);
    console.log(`  the reader at ${big} / at ${small}: ${ratio(`reader ${big}`, `reader ${small}`)}`);
  }
} finally {
  for (const server of servers) await closeServer(server);
  await services.stop();
}
