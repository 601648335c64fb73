// A start with a big outbox: a signed-in user whose phone keeps N unsent
// ticks (one per day) reloads the app with the database reachable. Figures,
// for N = 0, 1,000 and 5,000, the median of the runs:
// - home: ms from navigation to the home screen painted;
// - longest: the longest main-thread task (ms) until the outbox is empty;
// - drained: ms from navigation until every kept tick is confirmed and the
//   stored outbox is empty;
// - saves: how many times the outbox was written to the store on the way.
// In chromium at phone size, CPU not slowed, on the bench's own services.
// Usage: node bench/outbox-start.mjs
// Ports: VIMO_BENCH_AUTH_PORT (23699), VIMO_BENCH_DB_PORT (23600),
// VIMO_BENCH_CONTENT_PORT (23690), VIMO_BENCH_APP_PORT (23673).
// VIMO_BENCH_RUNS (3). VIMO_BENCH_TICKS ("0,1000,5000").
import path from "node:path";
import { initializeApp, deleteApp } from "firebase/app";
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { startServices } from "../dev/services.mjs";
import {
  benchAccount,
  benchPorts,
  buildAndServeApp,
  closeServer,
  launchChromium,
  median,
  paintedAt,
  paintProbe,
  root,
  signInThroughLoginScreen,
} from "./lib.mjs";

process.chdir(root);
const ports = benchPorts({ authPort: 23699, dbPort: 23600, contentPort: 23690, appPort: 23673 });
const RUNS = Math.max(1, Number(process.env.VIMO_BENCH_RUNS || 3));
const COUNTS = String(process.env.VIMO_BENCH_TICKS ?? "0,1000,5000")
  .split(",")
  .map(Number);
const KEY = "CapacitorStorage.database_outbox";
const progress = (text) => process.stderr.write(`[outbox-start] ${text}\n`);

async function uidOf(account) {
  const app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-vimo" }, `uid-${account.sub}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.authPort}`, { disableWarnings: true });
    return (await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(account)))).user.uid;
  } finally {
    await deleteApp(app);
  }
}

/** The stored text of `n` unsent ticks of `uid`, one per day from 1 January 2016. */
function keptTicks(uid, n) {
  const records = [];
  for (let i = 0; i < n; i++) {
    const day = new Date(2016, 0, 1 + i);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")} `;
    records.push({ id: i + 1, uid, path: `assessments/${uid}/${key}/Fajr`, value: "" });
  }
  return JSON.stringify(records);
}

// Counts the outbox's writes to the store and the long main-thread tasks.
const probes = `(() => {
  const setItem = Storage.prototype.setItem;
  window.__outboxSaves = 0;
  Storage.prototype.setItem = function (key, value) {
    if (key === ${JSON.stringify(KEY)}) window.__outboxSaves++;
    return setItem.call(this, key, value);
  };
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

const services = await startServices(ports);
let server;
let browser;
try {
  server = await buildAndServeApp(ports, path.join(root, "bench", "out", "outbox-start"));
  const appUrl = `http://127.0.0.1:${ports.appPort}/`;
  browser = await launchChromium();
  const account = benchAccount("outbox");
  const uid = await uidOf(account);
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true });
  await context.addInitScript(paintProbe([".home-page"]));
  await context.addInitScript({ content: probes });
  const page = await context.newPage();
  await signInThroughLoginScreen(page, appUrl, account);
  const rows = [];
  for (const n of COUNTS) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const text = keptTicks(uid, n);
      // Kept while the app is away from the page, so that nothing of this run sends it early.
      await page.goto("about:blank");
      await page.goto(`${appUrl}assets/vimo_logo.png`);
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, text]);
      const started = Date.now();
      await page.goto(appUrl);
      const home = await paintedAt(page, ".home-page");
      await page.waitForFunction((key) => localStorage.getItem(key) === "[]", KEY, { timeout: 300_000, polling: 50 });
      const drained = Date.now() - started;
      const { longest, saves } = await page.evaluate(() => ({ longest: window.__longest, saves: window.__outboxSaves }));
      runs.push({ home, longest, drained, saves });
      progress(
        `${n} ticks, run ${run + 1}: home ${home.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms, drained ${drained} ms, ${saves} saves`,
      );
    }
    rows.push({
      ticks: n,
      home: median(runs.map((r) => r.home)).toFixed(0),
      longest: median(runs.map((r) => r.longest)).toFixed(0),
      drained: median(runs.map((r) => r.drained)),
      saves: median(runs.map((r) => r.saves)),
    });
  }
  console.log(`Start with kept ticks (median of ${RUNS} runs, chromium 360 px, CPU not slowed)`);
  console.log("ticks\thome ms\tlongest task ms\tdrained ms\tstore writes");
  for (const row of rows) console.log(`${row.ticks}\t${row.home}\t${row.longest}\t${row.drained}\t${row.saves}`);
  await context.close();
} finally {
  await browser?.close();
  await closeServer(server);
  await services.stop();
}
